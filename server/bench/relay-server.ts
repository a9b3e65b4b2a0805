// The yardstick for listener latency: a bare `ws` server that hands each message to every other client.
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (socket) => {
  socket.on('message', (data, isBinary) => {
    for (const other of wss.clients) if (other !== socket) other.send(data, { binary: isBinary });
  });
});
wss.on('listening', () => {
  process.stdout.write(`LISTENING ws://127.0.0.1:${(wss.address() as AddressInfo).port}\n`);
});
