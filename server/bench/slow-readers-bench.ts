// Clients that stop reading: SOCKETS sockets of as many accounts (and, first, 20 of one account)
// listen to a collection whose every commit resends its 8 documents, and pause after their first
// snapshot. Prints the server's peak RSS against its documented cap, and the sockets it kept.
// Not a test; it runs for about 20 s.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { PROTOCOL_VERSION } from '@velvaro/docdb/core';

const SOCKETS = Number(process.env['SOCKETS'] ?? '200');
const COMMITS = Number(process.env['COMMITS'] ?? '3000');
// The size of each document: a snapshot is 8 times as large.
const KIB = Number(process.env['KIB'] ?? '16');
// The server README's figure: an idle server (about 170 MiB) and its send queues' cap (256 MiB),
// with room for the frames being made and what dropped sockets held until it is collected.
const RSS_CAP_MIB = 640;

interface Memory {
  rss: number;
  heapUsed: number;
  peakRss: number;
  peakQueued: number;
  sockets: number;
}

const script = fileURLToPath(new URL('./slow-readers-server.ts', import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] });
let out = '';
const waiters: ((line: string) => void)[] = [];
child.stdout.on('data', (chunk: Buffer) => {
  out += chunk.toString();
  for (let end = out.indexOf('\n'); end >= 0; end = out.indexOf('\n')) {
    const line = out.slice(0, end);
    out = out.slice(end + 1);
    for (const waiter of waiters.splice(0)) waiter(line);
  }
});
function next(prefix: string): Promise<string> {
  return new Promise((resolve) => {
    const wait = (line: string): void => {
      if (line.startsWith(prefix)) resolve(line.slice(prefix.length));
      else waiters.push(wait);
    };
    waiters.push(wait);
  });
}
async function ask(command: string, prefix: string): Promise<string> {
  const answer = next(prefix);
  child.stdin.write(`${command}\n`);
  return answer;
}
const memory = async (): Promise<Memory> => JSON.parse(await ask('mem', 'MEM ')) as Memory;
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

/** A client that signs in, listens to the blobs, and stops reading after the first snapshot. */
async function pausedReader(url: string, uid: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const snapped = new Promise<void>((resolve) => {
    socket.on('message', (data: Buffer) => {
      if (data.toString('utf8').startsWith('{"t":"snap"')) {
        socket.pause();
        resolve();
      }
    });
  });
  socket.on('error', () => undefined);
  socket.send(JSON.stringify({ t: 'hello', clientId: `bench-${uid}`, v: PROTOCOL_VERSION }));
  socket.send(JSON.stringify({ t: 'auth', token: `uid:${uid}` }));
  const query = { collection: 'blobs', where: [], orderBy: [] };
  socket.send(JSON.stringify({ t: 'listen', lid: 1, target: { query } }));
  await snapped;
  return socket;
}

try {
  const url = await next('LISTENING ');
  await ask(`write 8 ${String(KIB)}`, 'WROTE');
  const idle = await memory();
  console.log(`idle server: rss ${mib(idle.rss)}`);

  const sameAccount: WebSocket[] = [];
  for (let i = 0; i < 20; i++) sameAccount.push(await pausedReader(url, 'one-account'));
  const kept = (await memory()).sockets;
  await ask(`write ${String(COMMITS / 4)} ${String(KIB)}`, 'WROTE');
  const one = await memory();
  console.log(
    `20 paused sockets of one account: ${String(kept)} kept, ${String(one.sockets)} left after ` +
      `${String(COMMITS / 4)} commits; peak rss ${mib(one.peakRss)}, peak queued ${mib(one.peakQueued)}`,
  );
  for (const socket of sameAccount) socket.terminate();

  const readers: WebSocket[] = [];
  for (let i = 0; i < SOCKETS; i += 20) {
    const batch = Array.from({ length: Math.min(20, SOCKETS - i) }, (_, k) =>
      pausedReader(url, `a${String(i + k)}`),
    );
    readers.push(...(await Promise.all(batch)));
  }
  await ask(`write ${String(COMMITS)} ${String(KIB)}`, 'WROTE');
  const many = await memory();
  const held = many.peakRss <= RSS_CAP_MIB * 1024 * 1024;
  console.log(
    `${String(SOCKETS)} paused sockets of as many accounts, ${String(COMMITS)} commits of ` +
      `${String(8 * KIB)} KiB snapshots: ${String(many.sockets)} left; peak rss ${mib(many.peakRss)} ` +
      `(cap ${String(RSS_CAP_MIB)} MiB: ${held ? 'held' : 'EXCEEDED'}), peak queued ${mib(many.peakQueued)}`,
  );
  for (const socket of readers) socket.terminate();
} finally {
  child.kill();
}
