// The server under the slow-readers bench, in its own process so that its memory is its own: tokens
// name their user ("uid:a7"), every read is allowed, and stdin takes "write N KIB" (N commits of a
// fresh, incompressible blob, one per turn of the event loop) and "mem" (memory, peaks sampled every
// 5 ms, and the sockets the send queues still count).
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { SYSTEM } from '../src/db/principal.js';
import { allowAllRules } from '../src/rules/engine.js';
import { startTestServer } from '../src/testing/test-server.js';

const server = await startTestServer({
  rules: allowAllRules,
  verifyToken: (token) => Promise.resolve({ actor: { uid: token.slice('uid:'.length), admin: false } }),
  // The defaults of a real server, not the test server's.
  settings: { maxSocketsPerAddress: 0 },
});
let peakRss = 0;
let peakQueued = 0;
setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  peakQueued = Math.max(peakQueued, server.app.sendQueues.totalBytes);
}, 5).unref();

async function write(count: number, kib: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const blob = randomBytes(kib * 768).toString('base64');
    server.documents.commit(SYSTEM, [{ op: 'set', path: `blobs/b${String(i % 8)}`, data: { blob } }]);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, ...args] = line.trim().split(/\s+/);
  if (command === 'write') {
    void write(Number(args[0]), Number(args[1])).then(() => {
      process.stdout.write('WROTE\n');
    });
  } else if (command === 'mem') {
    const { rss, heapUsed } = process.memoryUsage();
    const answer = { rss, heapUsed, peakRss, peakQueued, sockets: server.app.sendQueues.sockets };
    process.stdout.write(`MEM ${JSON.stringify(answer)}\n`);
  }
});
process.stdout.write(`LISTENING ${server.wsUrl}\n`);
