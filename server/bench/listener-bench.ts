// What a listener costs as a city grows: write-to-listener latency with 10 and with 10,000 listeners
// of other users on the same collection (a commit must reach only the listeners it can change), and the
// bytes one new message in a full 200-message chat puts on a listener's wire (only the change travels).
// Prints figures; not a test. A server in its own process, every collection open.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { PROTOCOL_VERSION, docSize } from '@velvaro/docdb/core';
import { startBenchChild } from './bench-child.js';
import type { BenchChild } from './bench-child.js';

/**
 * The order matters: the first count is opened once and stays for the whole run, and the second is
 * reached by adding the difference, 9,990 listeners, on top of it.
 */
const UNRELATED = [10, 10_000] as const;
/**
 * At 200 a socket, the 9,990 extra listeners take 50 sockets, the last of which carries 190.
 */
const LISTENERS_PER_SOCKET = 200;
/**
 * Counted commits in one latency run; the WARMUP commits come on top, so the default makes 1,100
 * commits a run.
 */
const SAMPLES = Number(process.env['VELVARO_BENCH_SAMPLES'] ?? 1_000);
const WARMUP = 100;
const ROUNDS = 3;
const CHAT = 200;

const CRASH_SERVER = fileURLToPath(new URL('../test/crash-server.ts', import.meta.url));

async function startServer(dataDir: string): Promise<{ server: BenchChild; wsUrl: string }> {
  const server = startBenchChild(CRASH_SERVER, [dataDir]);
  // Nothing connects before the child has printed its address, because `next` waits for the
  // LISTENING line.
  const url = (await server.next('LISTENING ')).trim();
  // Only the leading `http` is replaced, so an `https` address would turn into `wss`.
  return { server, wsUrl: `${url.replace(/^http/, 'ws')}/db/v1/ws` };
}

type Frame = Record<string, unknown>;

/** A socket that has said hello, with a way to wait for the frame a test needs. */
async function connect(
  wsUrl: string,
  clientId: string,
  deflate = true,
): Promise<{ socket: WebSocket; next: Next }> {
  const socket = new WebSocket(wsUrl, { perMessageDeflate: deflate });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The handler is attached as soon as `next` is called, so callers take the promise first and
  // send afterwards. Frames that came earlier are not kept, and the promise stays pending until
  // one matches.
  const next: Next = (match) =>
    new Promise((resolve) => {
      const onMessage = (data: Buffer): void => {
        const frame = JSON.parse(data.toString()) as Frame;
        if (match(frame)) {
          // Without this, every finished wait would go on parsing each later frame, and the
          // thousand waits of a latency run would slow the samples that follow.
          socket.off('message', onMessage);
          resolve(frame);
        }
      };
      socket.on('message', onMessage);
    });
  const ready = next((frame) => frame['t'] === 'ready');
  socket.send(JSON.stringify({ t: 'hello', clientId, v: PROTOCOL_VERSION }));
  await ready;
  return { socket, next };
}

type Next = (match: (frame: Frame) => boolean) => Promise<Frame>;

/** Bytes the socket's connection has read so far: frames with their headers, as on the wire. */
function bytesRead(socket: WebSocket): number {
  // `_socket` is the connection inside `ws`, reached by a cast because the public type lacks it.
  // Its count is taken before inflating and only grows, so callers subtract two readings.
  return (socket as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
}

/**
 * Expects ascending input. With 1,000 samples, p = 99 picks index 990; the `min` keeps p = 100 on
 * the last element instead of one past it.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
}

/**
 * Sorts a copy, so the rounds still print in the order they ran. Three values give index 1, the
 * middle one; an even count gives the upper of the two middle ones.
 */
const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** "My rides" listeners of other passengers, `count` of them over as many sockets as they need. */
async function openUnrelated(wsUrl: string, from: number, count: number): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  for (let first = from; first < from + count; first += LISTENERS_PER_SOCKET) {
    const { socket, next } = await connect(wsUrl, `others-${first}`);
    const last = Math.min(from + count, first + LISTENERS_PER_SOCKET);
    // Only the socket's last listener is waited for: with `from` 0 and `count` 10 that is lid 9.
    // Any frame type with that lid ends the wait, so a refusal reaches the check below instead of
    // hanging.
    const opened = next((frame) => frame['lid'] === last - 1);
    for (let k = first; k < last; k++) {
      // Each listener asks for a passenger `p<number>`, never `target`, so no commit of
      // `rideLatency` can change its result.
      const query = {
        collection: 'rides',
        where: [['passengerId', '==', `p${k}`]],
        orderBy: [['n', 'desc']],
        limit: 20,
      };
      socket.send(JSON.stringify({ t: 'listen', lid: k, target: { query } }));
    }
    const answer = await opened;
    if (answer['t'] !== 'snap') throw new Error(`listener refused: ${JSON.stringify(answer)}`);
    sockets.push(socket);
  }
  return sockets;
}

/** Milliseconds from a ride commit's send until the listener of its passenger has the change. */
async function rideLatency(wsUrl: string): Promise<number[]> {
  const writer = await connect(wsUrl, 'writer');
  const watcher = await connect(wsUrl, 'watcher');
  const query = {
    collection: 'rides',
    where: [['passengerId', '==', 'target']],
    orderBy: [['n', 'desc']],
    limit: 5,
  };
  // The first snapshot has to be in before any write; otherwise an early ride could arrive inside
  // it and its `changes` frame would never come.
  const first = watcher.next((frame) => frame['t'] === 'snap');
  watcher.socket.send(JSON.stringify({ t: 'listen', lid: 1, target: { query } }));
  await first;
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    // Grows with every pass, since the clock part does not fall while `i` rises. Being the highest
    // `n` so far, the ride enters the watcher's top five each time, and the value identifies this
    // commit's change.
    const n = Date.now() * 1000 + i;
    // One frame can hold several steps, such as a ride leaving the window, so all are searched; a
    // step without data is passed over.
    const seen = watcher.next(
      (frame) =>
        frame['t'] === 'changes' &&
        (frame['changes'] as { d?: { n?: number } }[]).some((step) => step.d?.n === n),
    );
    // Twenty paths are reused in turn, so commit 20 overwrites `t0` and the collection stays the
    // same size through all samples.
    const writes = [{ op: 'set', path: `rides/t${i % 20}`, data: { passengerId: 'target', n, fare: 300 } }];
    // Writer and watcher live in this process, so one clock times both ends. The span includes
    // building the commit's JSON and parsing the frame that answers it.
    const start = performance.now();
    writer.socket.send(JSON.stringify({ t: 'commit', rid: i, mid: `w${n}`, writes }));
    // The next commit waits for this one's delivery, so samples never queue behind each other.
    await seen;
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  writer.socket.close();
  watcher.socket.close();
  return samples.sort((a, b) => a - b);
}

async function latencies(wsUrl: string): Promise<void> {
  // Each round measures both sides back to back, so that the machine's load falls on both alike.
  const p50: Record<number, number[]> = { 10: [], 10_000: [] };
  const p99: Record<number, number[]> = { 10: [], 10_000: [] };
  const few = await openUnrelated(wsUrl, 0, UNRELATED[0]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of UNRELATED) {
      // The added listeners number their passengers from 1,000,000, clear of the 0 to 9 held by
      // `few`.
      const more = count > UNRELATED[0] ? await openUnrelated(wsUrl, 1_000_000, count - UNRELATED[0]) : [];
      const samples = await rideLatency(wsUrl);
      p50[count]?.push(percentile(samples, 50));
      p99[count]?.push(percentile(samples, 99));
      // The extra sockets must be gone before the next round measures the small count again.
      await Promise.all(more.map((socket) => closed(socket)));
    }
  }
  for (const socket of few) socket.close();
  console.log(`write -> listener, ms (median of ${ROUNDS} rounds of ${SAMPLES} commits)`);
  for (const count of UNRELATED) {
    const rounds = (p99[count] ?? []).map((v) => v.toFixed(2)).join(' ');
    console.log(
      `  ${String(count).padStart(6)} other listeners: p50 ${median(p50[count] ?? []).toFixed(2)}` +
        `  p99 ${median(p99[count] ?? []).toFixed(2)}  (p99 rounds ${rounds})`,
    );
  }
  // Compares the medians of the rounds' p99: 1.20 ms against 1.00 ms prints 1.20.
  const ratio = median(p99[UNRELATED[1]] ?? []) / median(p99[UNRELATED[0]] ?? []);
  console.log(`  p99 ratio 10,000 / 10: ${ratio.toFixed(2)} (goal <= 1.5)`);
}

function closed(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    socket.once('close', () => {
      resolve();
    });
    socket.close();
  });
}

/** With `deflate`, the reader's socket compresses as a browser's does; without, frames go as they are. */
async function chatBytes(wsUrl: string, deflate: boolean): Promise<void> {
  // Each mode has its own chat, and its own `mid` values below, so the second call starts from an
  // empty collection.
  const messages = `rides/bench-ride-${deflate ? 'deflate' : 'plain'}/messages`;
  const writer = await connect(wsUrl, `chat-writer-${deflate}`);
  const message = (i: number): Frame => ({
    senderId: 'Jx3kP9vQ2mR7tY1wZ5nB8cD4fG6h',
    text: `I am at the gate near the pharmacy (${i})`,
    createdAt: { $sv: 'serverTimestamp' },
  });
  for (let i = 0; i < CHAT; i++) {
    // Each message is answered before the next is sent, so all 200 are stored, in order, before
    // the reader listens.
    const answer = writer.next((frame) => frame['rid'] === i);
    const writes = [{ op: 'create', path: `${messages}/m${String(i).padStart(4, '0')}`, data: message(i) }];
    writer.socket.send(JSON.stringify({ t: 'commit', rid: i, mid: `seed${i}-${deflate}`, writes }));
    await answer;
  }
  const reader = await connect(wsUrl, `chat-reader-${deflate}`, deflate);
  // The limit equals the number of seeded messages, so the window is exactly full and message 201
  // pushes the oldest out.
  const query = { collection: messages, where: [], orderBy: [['createdAt', 'asc']], limitToLast: CHAT };
  const first = reader.next((frame) => frame['t'] === 'snap');
  // Read after `connect` has seen `ready`, so the handshake is not counted in the snapshot's
  // bytes.
  const beforeSnap = bytesRead(reader.socket);
  reader.socket.send(JSON.stringify({ t: 'listen', lid: 1, target: { query } }));
  await first;
  const snapBytes = bytesRead(reader.socket) - beforeSnap;

  const path = `${messages}/m${CHAT}`;
  const changed = reader.next((frame) => frame['t'] === 'changes');
  const before = bytesRead(reader.socket);
  const committed = writer.next((frame) => frame['t'] === 'committed');
  writer.socket.send(
    JSON.stringify({
      t: 'commit',
      rid: CHAT,
      mid: 'new',
      writes: [{ op: 'create', path, data: message(CHAT) }],
    }),
  );
  await committed;
  const frame = await changed;
  // Taken before the `get` below, whose answer arrives on the same socket and would be added to
  // the figure.
  const onWire = bytesRead(reader.socket) - before;
  // The stored document is read back because the server has replaced the `$sv` marker in
  // `createdAt` by then; its size is that of the real value, not of the marker.
  const get = reader.next((f) => f['t'] === 'doc');
  reader.socket.send(JSON.stringify({ t: 'get', rid: 1, path }));
  const stored = (await get)['doc'] as { data: unknown };
  const size = docSize(path, JSON.stringify(stored.data));
  writer.socket.close();
  reader.socket.close();
  console.log(
    `one new message in a full chat of ${CHAT} (its window slides by one), socket ${deflate ? 'deflating' : 'plain'}`,
  );
  console.log(`  the message's own size (path + data JSON): ${size} bytes`);
  // For example, 400 bytes on the wire for a message of 250 bytes prints 1.60 x.
  console.log(`  on the listener's wire: ${onWire} bytes (${(onWire / size).toFixed(2)} x, goal <= 2)`);
  console.log(
    `  the chat's first snapshot: ${snapBytes} bytes; the frame's text: ${JSON.stringify(frame).length}`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-listener-bench-'));
const { server, wsUrl } = await startServer(dataDir);
try {
  await latencies(wsUrl);
  await chatBytes(wsUrl, false);
  await chatBytes(wsUrl, true);
} finally {
  // The child is killed before its folder is removed, so it cannot write there during the removal.
  // The data is throwaway, so no orderly shutdown is needed.
  server.child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}
