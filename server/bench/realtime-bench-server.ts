// The server under the realtime bench, in its own process so that its memory is its own: rides seeded
// as ongoing, tokens that name their user ("uid:d7"); on stdin "mem" is answered with its memory and
// loop, "reset" starts the loop's figures afresh and "quit" closes it.
import { createInterface } from 'node:readline';
import type { Write } from '@velvaro/docdb/core';
import { SYSTEM } from '../src/db/principal.js';
import { readSettings } from '../src/settings.js';
import { startTestServer } from '../src/testing/test-server.js';
import { loopProbe } from './bench-loop-probe.js';

const rides = Number(process.argv[2] ?? '1000');
const { socketDeflate, socketWorkers } = readSettings();
const server = await startTestServer({
  settings: { socketDeflate, socketWorkers },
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
const probe = loopProbe();
createInterface({ input: process.stdin })
  .on('line', (line) => {
    const command = line.trim();
    if (command === 'reset') probe.reset();
    if (command === 'mem') {
      const report = { ...probe.report(), nodes: server.app.realtime.size };
      process.stdout.write(`MEM ${JSON.stringify(report)}\n`);
    }
    if (command === 'quit') {
      void server.close().then(() => process.exit(0));
    }
  })
  .on('close', () => process.exit(0));
process.stdout.write(`LISTENING ${server.wsUrl}\n`);
