/*
 * Measures how long one document commit takes against a test server that allows every rule, on
 * disk or, with the argument `mem`, in memory. Each of the two rounds writes its 30000 commits
 * over the same 500 paths, sixty per path, and prints the mean in microseconds.
 */
import { startTestServer } from '../src/testing/test-server.js';
import { allowAllRules } from '../src/rules/engine.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const rideLike = (i: number): Record<string, unknown> => ({
  status: 'requested',
  passengerId: `p${i % 37}`,
  riderId: `r${i % 11}`,
  fare: 250 + (i % 20) * 10,
  pickup: { lat: 34.0151, lng: 71.5249, text: 'University Road, Peshawar' },
  dropoff: { lat: 34.0, lng: 71.55, text: 'Saddar, Peshawar' },
  n: i,
});
const dir = process.argv[2] === 'mem' ? ':memory:' : mkdtempSync(join(tmpdir(), 'velvaro-prof-'));
const server = await startTestServer({ rules: allowAllRules, dataDir: dir });
const { documents } = server;
const N = 30000;
for (let round = 0; round < 2; round++) {
  const start = performance.now();
  for (let i = 0; i < N; i++) {
    // `mid` holds the round and the index, so no two commits share one.
    documents.commit(
      { uid: 'bench', admin: false },
      [{ op: 'set', path: `bench/d${i % 500}`, data: rideLike(i) as never }],
      { clientId: 'bench', mid: `m${round}-${i}` },
    );
  }
  console.log(dir, (((performance.now() - start) / N) * 1000).toFixed(1), 'us/commit');
}
await server.close();
