// The yardstick for node latency: a bare `ws` server that routes each published message to the
// subscribers of its channel ({"sub":"c"} subscribes, {"pub":"c",...} publishes). It reads each
// message's JSON to route it, as any server of node watches must; it checks nothing and stores nothing.
import { createInterface } from 'node:readline';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import type WebSocket from 'ws';
import { loopProbe } from './bench-loop-probe.js';

const channels = new Map<string, Set<WebSocket>>();
const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (socket) => {
  socket.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    const message = JSON.parse(text) as { sub?: string; pub?: string };
    if (message.sub !== undefined) {
      const set = channels.get(message.sub) ?? new Set();
      set.add(socket);
      channels.set(message.sub, set);
    } else if (message.pub !== undefined) {
      for (const other of channels.get(message.pub) ?? []) other.send(text);
    }
  });
});
wss.on('listening', () => {
  process.stdout.write(`LISTENING ws://127.0.0.1:${(wss.address() as AddressInfo).port}\n`);
});
const probe = loopProbe();
createInterface({ input: process.stdin })
  .on('line', (line) => {
    const command = line.trim();
    if (command === 'reset') probe.reset();
    if (command === 'mem') {
      process.stdout.write(`MEM ${JSON.stringify({ ...probe.report(), nodes: channels.size })}\n`);
    }
    if (command === 'quit') process.exit(0);
  })
  .on('close', () => process.exit(0));
