// Measures the documents database against its raw parts: upserts per second through the server's
// write path against prepared upserts on bare better-sqlite3, and write-to-listener latency against a
// bare ws relay on loopback. Prints one table; not a test.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { PROTOCOL_VERSION } from '@velvaro/docdb/core';
import { allowAllRules } from '../src/rules/engine.js';
import type { SyncMode } from '../src/store/open-database.js';
import { startTestServer } from '../src/testing/test-server.js';

const WRITES = 8_000;
const DOCS = 500;
const WINDOW = 128;
const CLIENTS = 4;
const LATENCY_SAMPLES = 2_000;
const WARMUP = 200;
const WARMUP_WRITES = 2_000;

const rideLike = (i: number): Record<string, unknown> => ({
  status: 'requested',
  passengerId: `p${i % 37}`,
  riderId: `r${i % 11}`,
  fare: 250 + (i % 20) * 10,
  pickup: { lat: 34.0151, lng: 71.5249, text: 'University Road, Peshawar' },
  dropoff: { lat: 34.0, lng: 71.55, text: 'Saddar, Peshawar' },
  n: i,
});

const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velvaro-bench-'));
  temps.push(dir);
  return dir;
}

function rawUpserts(sync: SyncMode, writes = WRITES): number {
  const db = new Database(join(tempDir(), 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
  db.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL,
    data TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID`);
  const upsert = db.prepare(
    `INSERT INTO documents VALUES (?, 'bench', ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
  );
  const write = (i: number): void => {
    const id = `d${i % DOCS}`;
    const now = Date.now() * 1000;
    upsert.run(`bench/${id}`, id, JSON.stringify(rideLike(i)), now, now);
  };
  const warm = writes / 4;
  for (let i = 0; i < warm; i++) write(i);
  const start = performance.now();
  for (let i = 0; i < writes; i++) write(warm + i);
  const seconds = (performance.now() - start) / 1000;
  db.close();
  return writes / seconds;
}

/** Through the database's own commit (rules, mutation ids, codec, commit log), in this process. */
async function inProcessCommits(sync: SyncMode, writes = WRITES): Promise<number> {
  const server = await startTestServer({
    rules: allowAllRules,
    dataDir: tempDir(),
    settings: { dbSync: sync },
  });
  const { documents } = server;
  const commit = (i: number): void => {
    const write = { op: 'set' as const, path: `bench/d${i % DOCS}`, data: rideLike(i) as never };
    documents.commit({ uid: 'bench', admin: false }, [write], { clientId: 'bench', mid: `m${i}` });
  };
  const warm = writes / 4;
  for (let i = 0; i < warm; i++) commit(i);
  const start = performance.now();
  for (let i = 0; i < writes; i++) commit(warm + i);
  const seconds = (performance.now() - start) / 1000;
  await server.close();
  return writes / seconds;
}

// With VELVARO_BENCH_PIN=1 (or --pin) the bench runs on processor 1 and every server it starts on processors 2 to 5, so that
// the scheduler never runs a client and its server on one processor by turns: on a virtual machine
// that packs tasks onto few processors, that adds milliseconds to the tail of both sides.
const PIN_ASKED = process.env['VELVARO_BENCH_PIN'] === '1' || process.argv.includes('--pin');
const PINNED = process.env['VELVARO_BENCH_PINNED'] === '1';
// Once pinned, this process sees one processor: the check was made before.
const PIN = PIN_ASKED && (PINNED || availableParallelism() >= 6);
if (PIN && !PINNED) {
  const args = ['-c', '1', process.execPath, ...process.execArgv, ...process.argv.slice(1)];
  const run = spawnSync('taskset', args, {
    stdio: 'inherit',
    env: { ...process.env, VELVARO_BENCH_PINNED: '1' },
  });
  if (run.error !== undefined) throw new Error(`Pinning needs taskset: ${run.error.message}`);
  process.exit(run.status ?? 1);
}

async function startChild(script: string, args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const node = [process.execPath, '--import', 'tsx', script, ...args];
  const [command, ...rest] = PIN ? ['taskset', '-c', '2-5', ...node] : node;
  const child = spawn(command as string, rest, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /LISTENING (\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => {
      reject(new Error(`${script} exited (${code})`));
    });
  });
  return { child, url };
}

const CRASH_SERVER = fileURLToPath(new URL('../test/crash-server.ts', import.meta.url));
const RELAY = fileURLToPath(new URL('./relay-server.ts', import.meta.url));

/** Commit frames for one client, made before the clock starts so that the clients cost as little as they can. */
function commitFrames(client: number, count: number, first: number): string[] {
  return Array.from({ length: count }, (_, k) => {
    const i = first + k;
    const writes = [{ op: 'set', path: `bench/d${i % DOCS}`, data: rideLike(i) }];
    return JSON.stringify({ t: 'commit', rid: i, mid: `c${client}-m${i}`, writes });
  });
}

/** Sends the frames keeping WINDOW commits in flight and resolves once all are answered. */
function drive(socket: WebSocket, frames: readonly string[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let sent = 0;
    let done = 0;
    const onMessage = (data: Buffer): void => {
      const frame = JSON.parse(data.toString()) as { t: string };
      if (frame.t !== 'committed') reject(new Error(data.toString()));
      if (++done === frames.length) {
        socket.off('message', onMessage);
        resolve();
      } else if (sent < frames.length) socket.send(frames[sent++] as string);
    };
    socket.on('message', onMessage);
    while (sent < Math.min(WINDOW, frames.length)) socket.send(frames[sent++] as string);
  });
}

/**
 * Over the socket to a server in its own process: CLIENTS sockets, each keeping WINDOW commits in flight.
 * A first pass of WARMUP_WRITES is not timed, so the server's code is compiled before the clock starts.
 */
async function socketCommits(): Promise<number> {
  const { child, url } = await startChild(CRASH_SERVER, [tempDir()]);
  const wsUrl = `${url.replace(/^http/, 'ws')}/db/v1/ws`;
  const perClient = WRITES / CLIENTS;
  const warmPerClient = WARMUP_WRITES / CLIENTS;
  const clients = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      const socket = await open(wsUrl);
      const ready = new Promise((resolve) => socket.once('message', resolve));
      socket.send(JSON.stringify({ t: 'hello', clientId: `bench-${c}`, v: PROTOCOL_VERSION }));
      await ready;
      const base = c * (perClient + warmPerClient);
      return {
        socket,
        warm: commitFrames(c, warmPerClient, base),
        timed: commitFrames(c, perClient, base + warmPerClient),
      };
    }),
  );
  await Promise.all(clients.map(({ socket, warm }) => drive(socket, warm)));
  const start = performance.now();
  await Promise.all(clients.map(({ socket, timed }) => drive(socket, timed)));
  const seconds = (performance.now() - start) / 1000;
  for (const { socket } of clients) socket.close();
  child.kill('SIGKILL');
  return WRITES / seconds;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] as number;
}

async function open(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

/** Resolves with the first message of the socket that `match` accepts, parsed as JSON. */
function nextMessage(socket: WebSocket, match: (frame: Record<string, unknown>) => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const onMessage = (data: Buffer): void => {
      if (match(JSON.parse(data.toString()) as Record<string, unknown>)) {
        socket.off('message', onMessage);
        resolve();
      }
    };
    socket.on('message', onMessage);
  });
}

/**
 * Milliseconds from a writer's send until a listener on another socket has the change, WARMUP samples
 * first. Both sides use the same bare client: one `ws` socket each, frames parsed as JSON and matched.
 */
async function latency(
  writer: WebSocket,
  listener: WebSocket,
  frameOf: (i: number) => string,
  arrived: (frame: Record<string, unknown>, i: number) => boolean,
): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + LATENCY_SAMPLES; i++) {
    const seen = nextMessage(listener, (frame) => arrived(frame, i));
    const frame = frameOf(i);
    const start = performance.now();
    writer.send(frame);
    await seen;
    if (i >= WARMUP) samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

/** The same write as the relay's, through the server: a commit, and the snapshot of a live query. */
async function serverLatency(): Promise<number[]> {
  const { child, url } = await startChild(CRASH_SERVER, [tempDir()]);
  const wsUrl = `${url.replace(/^http/, 'ws')}/db/v1/ws`;
  const writer = await open(wsUrl);
  const listener = await open(wsUrl);
  for (const [socket, clientId] of [
    [writer, 'lat-writer'],
    [listener, 'lat-listener'],
  ] as const) {
    const ready = nextMessage(socket, (frame) => frame['t'] === 'ready');
    socket.send(JSON.stringify({ t: 'hello', clientId, v: PROTOCOL_VERSION }));
    await ready;
  }
  const query = { collection: 'lat', where: [['k', '==', 1]], orderBy: [['n', 'desc']], limit: 5 };
  const first = nextMessage(listener, (frame) => frame['t'] === 'snap');
  listener.send(JSON.stringify({ t: 'listen', lid: 1, target: { query } }));
  await first;
  const samples = await latency(
    writer,
    listener,
    (i) => JSON.stringify({ t: 'commit', rid: i, mid: `l${i}`, writes: latencyWrites(i) }),
    (frame, i) => {
      const steps = frame['changes'] as { d?: { n: number } }[] | undefined;
      return frame['t'] === 'changes' && steps?.some((step) => step.d?.n === i) === true;
    },
  );
  writer.close();
  listener.close();
  child.kill('SIGKILL');
  return samples;
}

async function relayLatency(holdMs = 0): Promise<number[]> {
  const { child, url } = await startChild(RELAY, holdMs > 0 ? [String(holdMs)] : []);
  const writer = await open(url);
  const listener = await open(url);
  const samples = await latency(
    writer,
    listener,
    (i) => JSON.stringify({ t: 'commit', rid: i, mid: `l${i}`, writes: latencyWrites(i) }),
    (frame, i) => frame['rid'] === i,
  );
  writer.close();
  listener.close();
  child.kill('SIGKILL');
  return samples;
}

function latencyWrites(i: number): object[] {
  return [{ op: 'set', path: `lat/d${i % 20}`, data: { k: 1, n: i } }];
}

/** Processor ticks so far, all and those the host took from this machine (Linux), or null elsewhere. */
function stolenTicks(): { steal: number; total: number } | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const ticks = line.trim().split(/\s+/).slice(1).map(Number);
    return { steal: ticks[7] ?? 0, total: ticks.reduce((a, b) => a + b, 0) };
  } catch {
    return null;
  }
}

const fmt = (n: number, digits = 0): string => n.toFixed(digits);
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
// The machine is shared with other work: every figure is taken ROUNDS times, the two sides of a ratio
// back to back, and the median round is reported next to all of them.
const ROUNDS = 5;

try {
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(`Load average ${load} on ${cpus().length} cores when the run started`);
  if (PIN) console.log('Pinned: this process on processor 1, the servers on processors 2 to 5');
  else if (PIN_ASKED) console.log('Not pinned: pinning needs at least 6 processors');
  console.log(`Document upserts, ${WRITES} writes over ${DOCS} documents (ops/s, median of ${ROUNDS})`);
  for (const sync of ['normal', 'full'] as const) {
    const raw: number[] = [];
    const db: number[] = [];
    // Every commit waits for the disk with full sync: a quarter of the writes give the same rate.
    const writes = sync === 'full' ? WRITES / 4 : WRITES;
    for (let round = 0; round < ROUNDS; round++) {
      raw.push(rawUpserts(sync, writes));
      db.push(await inProcessCommits(sync, writes));
    }
    console.log(
      `  sync=${sync.padEnd(6)} raw better-sqlite3 ${fmt(median(raw)).padStart(6)} | one commit at a time, in process ` +
        `${fmt(median(db)).padStart(6)}  ratio ${fmt(median(db.map((d, i) => d / (raw[i] as number))), 2)}`,
    );
  }
  const raw: number[] = [];
  const socket: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    raw.push(rawUpserts('normal'));
    socket.push(await socketCommits());
  }
  const ratios = socket.map((d, i) => d / (raw[i] as number));
  console.log(
    `  sync=normal raw better-sqlite3 ${fmt(median(raw)).padStart(6)} | through the socket             ` +
      `${fmt(median(socket)).padStart(6)}  ratio ${fmt(median(ratios), 2)} (goal 0.5; rounds ${ratios.map((r) => fmt(r, 2)).join(', ')})`,
  );
  console.log(`    (server in its own process; ${CLIENTS} sockets with ${WINDOW} commits in flight each)`);

  console.log(
    `Write -> listener latency on loopback, ${LATENCY_SAMPLES} samples a round (ms, median of ${ROUNDS})`,
  );
  const rounds: { relay: number[]; db: number[] }[] = [];
  const ticksBefore = stolenTicks();
  for (let round = 0; round < ROUNDS; round++)
    rounds.push({ relay: await relayLatency(), db: await serverLatency() });
  const ticksAfter = stolenTicks();
  const at = (samples: number[], p: number): number => percentile(samples, p);
  for (const p of [50, 99]) {
    const relay = rounds.map((r) => at(r.relay, p));
    const db = rounds.map((r) => at(r.db, p));
    const ratio = db.map((d, i) => d / (relay[i] as number));
    console.log(
      `  p${p}  ws relay ${fmt(median(relay), 3)}  database ${fmt(median(db), 3)}  ratio ${fmt(median(ratio), 2)}` +
        ` (${p === 99 ? 'goal 2; ' : ''}rounds ${ratio.map((r) => fmt(r, 2)).join(', ')})`,
    );
  }
  // A relay that holds each message as long as the database's median exceeds the relay's: what this
  // machine does to the tail of any round trip of the database's length.
  const holdMs = Math.max(
    0,
    median(rounds.map((r) => at(r.db, 50))) - median(rounds.map((r) => at(r.relay, 50))),
  );
  const held = [];
  for (let round = 0; round < 3; round++) held.push(await relayLatency(holdMs));
  const heldP99 = median(held.map((h) => at(h, 99)));
  console.log(
    `  a ws relay computing ${fmt(holdMs, 3)} ms per message: p50 ${fmt(median(held.map((h) => at(h, 50))), 3)}` +
      `  p99 ${fmt(heldP99, 3)}  (p99 ratio to the bare relay ${fmt(heldP99 / median(rounds.map((r) => at(r.relay, 99))), 2)};` +
      ` database p99 ÷ this ${fmt(median(rounds.map((r) => at(r.db, 99))) / heldP99, 2)})`,
  );
  if (ticksBefore !== null && ticksAfter !== null) {
    const stolen = ticksAfter.steal - ticksBefore.steal;
    const share = stolen / Math.max(1, ticksAfter.total - ticksBefore.total);
    console.log(`  processor time taken by the host during these rounds: ${fmt(share * 100, 1)}%`);
  }
} finally {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
}
