// Times a server start to its first answer (the app's page), with the demo city seeded: the
// compiled server that `npm start` runs, and the TypeScript one the tests run. Build first
// (`npm run build -w app && npm run build -w server`); each is started five times, the median shown.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 5;
// What `npm start` runs, less the `node` in front.
const startScript = (
  JSON.parse(readFileSync(join(server, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts['start'];
const compiledArgs = (startScript ?? '').split(/\s+/).slice(1);
const PORT = 18_000 + (process.pid % 1000);

if (!existsSync(join(server, 'dist', 'main.js'))) {
  console.error('No compiled server: run `npm run build -w server` first.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-start-bench-'));
const env = { ...process.env, VELVARO_DATA_DIR: dataDir, PORT: String(PORT), VELVARO_OFFLINE_GEO: 'always' };

async function firstAnswerMs(args: string[]): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: server, env, stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${String(child.exitCode)}`);
      try {
        const response = await fetch(`http://127.0.0.1:${String(PORT)}/`, {
          headers: { accept: 'text/html' },
        });
        await response.arrayBuffer();
        if (response.ok) return performance.now() - started;
      } catch {
        // Not listening yet: ask again in a moment.
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

try {
  execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'seed-demo'], {
    cwd: server,
    env,
    stdio: 'ignore',
  });
  for (const [name, args] of [
    ['compiled (npm start)', compiledArgs],
    ['TypeScript (tsx)', ['--import', 'tsx', 'src/main.ts']],
  ] as const) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push(await firstAnswerMs([...args]));
    console.log(
      `${name.padEnd(22)} start to first answer: median ${median(times).toFixed(0)} ms ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')} ms; demo city seeded)`,
    );
  }
  console.log('Goal of the compiled start: within 1000 ms');
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
