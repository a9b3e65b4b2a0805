// Kills a writing server with SIGKILL many times over (100 unless a count is given) and checks the data
// after each kill; see test/crash-driver.ts. Prints a line per ten rounds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCrashRounds } from '../test/crash-driver.js';

const rounds = Number(process.argv[2] ?? 100);
const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-crash-bench-'));
const start = performance.now();
try {
  await runCrashRounds(dataDir, rounds, Date.now() % 100_000, (round, report) => {
    if ((round + 1) % 10 === 0 || round + 1 === rounds) {
      console.log(
        `after ${round + 1} kills: ${report.acknowledged} commits acknowledged and all present, ` +
          `${report.applied} applied once, integrity ok, indexes equal to a rebuild`,
      );
    }
  });
  console.log(
    `${rounds} kills in ${((performance.now() - start) / 1000).toFixed(1)} s: no acknowledged write lost`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
