// The yardstick for listener latency: a bare `ws` server that hands each message to every other client.
// With a hold in milliseconds as its argument, it first computes that long, like a server doing work
// of that length, so that a round trip as long as the database's can be timed on the same machine.
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';

const holdMs = Number(process.argv[2] ?? 0);

function hold(): void {
  if (holdMs <= 0) return;
  const until = performance.now() + holdMs;
  while (performance.now() < until);
}

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (socket) => {
  socket.on('message', (data, isBinary) => {
    hold();
    for (const other of wss.clients) if (other !== socket) other.send(data, { binary: isBinary });
  });
});
wss.on('listening', () => {
  process.stdout.write(`LISTENING ws://127.0.0.1:${(wss.address() as AddressInfo).port}\n`);
});
