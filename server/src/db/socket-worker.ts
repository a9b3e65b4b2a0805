// A socket worker: a process that owns a share of the document sockets' connections for the server
// that started it. It completes their upgrade, speaks the WebSocket protocol (framing, deflate,
// pings) and writes to the network; every frame's meaning stays with the server, which receives
// what the clients send and answers in batches over the IPC channel.
import type { Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer } from 'ws';
import type WebSocket from 'ws';
import { deflateInline } from '../http/inline-deflate.js';
import { HeartbeatWheel } from './heartbeat-wheel.js';
import type { FromWorker, SocketWorkerConfig, ToWorker } from './socket-worker-protocol.js';
import { BEHIND_BYTES, CLEAN_CLOSE_BYTES, CLOSE_GRACE_MS, frameText } from './socket-writes.js';

const config = JSON.parse(process.argv[2] ?? '{}') as SocketWorkerConfig;
const send = (message: FromWorker): void => {
  // Once the server is gone there is nobody to tell; this process ends with it.
  if (process.connected) process.send?.(message);
};

const wss = new WebSocketServer({
  noServer: true,
  maxPayload: config.maxPayload,
  perMessageDeflate: config.perMessageDeflate,
  clientTracking: false,
});
const heartbeat = new HeartbeatWheel(config.heartbeatMs, config.heartbeatSlots);
const sockets = new Map<number, WebSocket>();
/** Sockets the server sent to since the last count of their queues. */
const sentTo = new Set<number>();

// What the clients sent in this turn, forwarded in one message.
let inbound: (number | string | null)[] = [];
function forward(sid: number, text: string | null): void {
  if (inbound.length === 0) setImmediate(flushInbound);
  inbound.push(sid, text);
}
function flushInbound(): void {
  const frames = inbound;
  inbound = [];
  send({ t: 'in', frames });
}

function accept(message: Extract<ToWorker, { t: 'socket' }>, connection: Socket): void {
  const request = {
    method: message.method,
    url: message.url,
    headers: message.headers,
    socket: connection,
  } as unknown as IncomingMessage;
  let accepted = false;
  wss.handleUpgrade(request, connection, Buffer.from(message.head, 'base64'), (socket) => {
    accepted = true;
    deflateInline(socket);
    const { sid } = message;
    sockets.set(sid, socket);
    heartbeat.add(socket);
    socket.on('pong', () => {
      heartbeat.heard(socket);
    });
    socket.on('message', (data, isBinary) => {
      heartbeat.heard(socket);
      forward(sid, isBinary ? null : frameText(data));
    });
    socket.on('close', () => {
      sockets.delete(sid);
      heartbeat.delete(socket);
      sentTo.delete(sid);
      // Frames read before the close go first.
      if (inbound.length > 0) flushInbound();
      send({ t: 'closed', sid });
    });
    socket.on('error', () => {
      socket.terminate();
    });
  });
  // A handshake refused by `ws` (a bad key or version) closes the connection without a socket.
  connection.once('close', () => {
    if (!accepted) send({ t: 'closed', sid: message.sid });
  });
}

/** The connection under a `ws` socket, to send one batch of frames in one write. */
function networkOf(socket: WebSocket): Socket | undefined {
  return (socket as unknown as { _socket?: Socket })._socket;
}

function deliver(frames: readonly (number | string)[]): void {
  const corked = new Set<Socket>();
  for (let i = 0; i < frames.length; i += 2) {
    const sid = frames[i] as number;
    const text = frames[i + 1] as string;
    const socket = sockets.get(sid);
    if (socket === undefined) continue;
    const network = networkOf(socket);
    if (network !== undefined && !corked.has(network) && !network.destroyed) {
      network.cork();
      corked.add(network);
    }
    if (socket.bufferedAmount > BEHIND_BYTES) socket.send(Buffer.from(text), { binary: false });
    else socket.send(text);
    sentTo.add(sid);
  }
  for (const network of corked) network.uncork();
}

function drop(sid: number, code: number, reason: string): void {
  const socket = sockets.get(sid);
  if (socket === undefined) return;
  if (socket.bufferedAmount > CLEAN_CLOSE_BYTES) {
    socket.terminate();
    return;
  }
  socket.close(code, reason);
  setTimeout(() => {
    socket.terminate();
  }, CLOSE_GRACE_MS).unref();
}

// What the server's caps count: each socket sent to reports its queue until it has drained.
const countTimer = setInterval(() => {
  if (sentTo.size === 0) return;
  const counts: number[] = [];
  for (const sid of sentTo) {
    const bytes = sockets.get(sid)?.bufferedAmount ?? 0;
    counts.push(sid, bytes);
    if (bytes === 0) sentTo.delete(sid);
  }
  send({ t: 'queued', counts });
}, 50);
countTimer.unref();

process.on('message', (message: ToWorker, handle?: Socket) => {
  switch (message.t) {
    case 'socket':
      if (handle !== undefined) accept(message, handle);
      return;
    case 'out':
      deliver(message.frames);
      return;
    case 'drop':
      drop(message.sid, message.code, message.reason);
      return;
    case 'close':
      sockets.get(message.sid)?.close(message.code, message.reason);
      return;
    case 'terminate':
      sockets.get(message.sid)?.terminate();
      return;
  }
});
// The server is gone: so are its sockets' sessions.
process.on('disconnect', () => {
  process.exit(0);
});
