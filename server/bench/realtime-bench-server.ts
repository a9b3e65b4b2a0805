// The server under the realtime bench, in its own process so that its memory is its own: rides seeded
// as ongoing, tokens that name their user ("uid:d7"), and "mem" on stdin answered with its memory.
import { createInterface } from 'node:readline';
import type { Write } from '@velvaro/docdb/core';
import { SYSTEM } from '../src/db/principal.js';
import { startTestServer } from '../src/testing/test-server.js';

const rides = Number(process.argv[2] ?? '1000');
const server = await startTestServer({
  verifyToken: (token) => Promise.resolve({ actor: { uid: token.slice('uid:'.length), admin: false } }),
});
for (let start = 0; start < rides; start += 500) {
  const writes: Write[] = [];
  for (let i = start; i < Math.min(rides, start + 500); i++) {
    writes.push({
      op: 'set',
      path: `rides/ride${i}`,
      data: { passengerId: `p${i}`, riderId: `d${i}`, status: 'on_the_way' },
    });
  }
  server.documents.commit(SYSTEM, writes);
}
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() !== 'mem') return;
  const { rss, heapUsed } = process.memoryUsage();
  process.stdout.write(`MEM ${JSON.stringify({ rss, heapUsed, nodes: server.app.realtime.size })}\n`);
});
process.stdout.write(`LISTENING ${server.wsUrl}\n`);
