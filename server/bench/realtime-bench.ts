// Live positions at city scale: RIDES rides each write their node every 5 s and one watcher per node
// reads it, on loopback, for BENCH_SECONDS. Prints write-to-watcher latency p50/p99 against a bare `ws`
// relay that routes the same messages by channel, messages lost, and each server's memory. Not a test.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const RIDES = Number(process.env['RIDES'] ?? '1000');
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '30');
const PERIOD_MS = 5_000;
const CONNECT_BATCH = 50;

interface Child {
  readonly child: ChildProcess;
  readonly url: string;
  memory(): Promise<{ rss: number; heapUsed: number; nodes: number }>;
}

async function startChild(script: string, args: string[]): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  const waiters: ((line: string) => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    let end = out.indexOf('\n');
    while (end >= 0) {
      const line = out.slice(0, end);
      out = out.slice(end + 1);
      for (const waiter of waiters.splice(0)) waiter(line);
      end = out.indexOf('\n');
    }
  });
  const next = (prefix: string): Promise<string> =>
    new Promise((resolve) => {
      const wait = (line: string): void => {
        if (line.startsWith(prefix)) resolve(line.slice(prefix.length));
        else waiters.push(wait);
      };
      waiters.push(wait);
    });
  const url = await next('LISTENING ');
  return {
    child,
    url,
    async memory() {
      const answer = next('MEM ');
      child.stdin.write('mem\n');
      return JSON.parse(await answer) as { rss: number; heapUsed: number; nodes: number };
    },
  };
}

/** How a target is spoken to: the server's node frames, or the relay's channels. */
interface Dialect {
  open(socket: WebSocket, uid: string): Promise<void>;
  watch(socket: WebSocket, ride: number): void;
  write(socket: WebSocket, ride: number, seq: number): void;
  /** The ride and sequence number a watcher's message carries, if it is a position. */
  read(text: string): { ride: number; seq: number } | undefined;
}

const latOf = (seq: number): number => Number((30 + seq / 1e5).toFixed(5));
const seqOf = (lat: number): number => Math.round((lat - 30) * 1e5);
const position = (ride: number, seq: number): Record<string, unknown> => ({
  lat: latOf(seq),
  lng: 71.52491,
  heading: seq % 360,
  updatedAt: { '.sv': 'timestamp' },
  riderId: `d${ride}`,
  passengerId: `p${ride}`,
  demo: false,
});

function once(socket: WebSocket, match: (text: string) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (data: Buffer): void => {
      if (!match(data.toString('utf8'))) return;
      socket.off('message', onMessage);
      resolve();
    };
    socket.on('message', onMessage);
  });
}

let rid = 0;
const serverDialect: Dialect = {
  async open(socket, uid) {
    const ready = once(socket, (text) => text.startsWith('{"t":"ready"'));
    socket.send(JSON.stringify({ t: 'hello', clientId: `bench-${uid}` }));
    await ready;
    const authed = once(socket, (text) => text.startsWith('{"t":"authed"'));
    socket.send(JSON.stringify({ t: 'auth', token: `uid:${uid}` }));
    await authed;
  },
  watch(socket, ride) {
    socket.send(JSON.stringify({ t: 'nodeWatch', wid: ride, path: `liveLocations/ride${ride}` }));
  },
  write(socket, ride, seq) {
    socket.send(
      JSON.stringify({
        t: 'nodeSet',
        rid: ++rid,
        path: `liveLocations/ride${ride}`,
        value: position(ride, seq),
      }),
    );
  },
  read(text) {
    if (!text.startsWith('{"t":"nodeValue"')) return undefined;
    const frame = JSON.parse(text) as { wid: number; value: { lat?: number } | null };
    return frame.value?.lat === undefined ? undefined : { ride: frame.wid, seq: seqOf(frame.value.lat) };
  },
};

const relayDialect: Dialect = {
  open: () => Promise.resolve(),
  watch(socket, ride) {
    socket.send(JSON.stringify({ sub: `ride${ride}` }));
  },
  write(socket, ride, seq) {
    socket.send(JSON.stringify({ pub: `ride${ride}`, ride, value: position(ride, seq) }));
  },
  read(text) {
    const message = JSON.parse(text) as { ride: number; value: { lat: number } };
    return { ride: message.ride, seq: seqOf(message.value.lat) };
  },
};

async function connect(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      resolve();
    });
    socket.once('error', reject);
  });
  return socket;
}

interface RunResult {
  readonly latencies: number[];
  readonly sent: number;
  readonly received: number;
  readonly memory: { rss: number; heapUsed: number; nodes: number };
}

async function run(target: Child, dialect: Dialect): Promise<RunResult> {
  const writers: WebSocket[] = [];
  const watchers: WebSocket[] = [];
  for (let start = 0; start < RIDES; start += CONNECT_BATCH) {
    const batch = Array.from({ length: Math.min(CONNECT_BATCH, RIDES - start) }, (_, k) => start + k);
    await Promise.all(
      batch.map(async (ride) => {
        const writer = await connect(target.url);
        const watcher = await connect(target.url);
        await dialect.open(writer, `d${ride}`);
        await dialect.open(watcher, `p${ride}`);
        writers[ride] = writer;
        watchers[ride] = watcher;
      }),
    );
  }
  const sentAt = new Map<string, number>();
  const startedAt = performance.now() + 1_000;
  const latencies: number[] = [];
  let received = 0;
  watchers.forEach((watcher, ride) => {
    watcher.on('message', (data: Buffer) => {
      const got = dialect.read(data.toString('utf8'));
      if (got === undefined) return;
      const key = `${got.ride}:${got.seq}`;
      const at = sentAt.get(key);
      if (at === undefined) return;
      sentAt.delete(key);
      received++;
      latencies.push(performance.now() - at);
      if (process.env['BENCH_TRACE'] !== undefined && performance.now() - at > 50)
        console.log(`slow ${(performance.now() - at).toFixed(0)} ms at ${(at - startedAt).toFixed(0)} ms`);
    });
    dialect.watch(watcher, ride);
  });
  // Let every watch take hold before the first write.
  await new Promise((resolve) => setTimeout(resolve, 1_000));

  let sent = 0;
  const timers: NodeJS.Timeout[] = [];
  const seqs = new Array<number>(RIDES).fill(0);
  const end = performance.now() + SECONDS * 1000;
  const writeOnce = (ride: number): void => {
    if (performance.now() >= end) return;
    const seq = (seqs[ride] ?? 0) + 1;
    seqs[ride] = seq;
    sentAt.set(`${ride}:${seq}`, performance.now());
    sent++;
    const writer = writers[ride];
    if (writer !== undefined) dialect.write(writer, ride, seq);
  };
  for (let ride = 0; ride < RIDES; ride++) {
    // Spread over the period, as phones are.
    timers.push(
      setTimeout(
        () => {
          writeOnce(ride);
          timers.push(
            setInterval(() => {
              writeOnce(ride);
            }, PERIOD_MS),
          );
        },
        (ride * PERIOD_MS) / RIDES,
      ),
    );
  }
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000 + 2_000));
  for (const timer of timers) clearTimeout(timer);
  const memory = await target.memory();
  for (const socket of [...writers, ...watchers]) socket.terminate();
  return { latencies, sent, received, memory };
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function line(name: string, result: RunResult): void {
  const lost = result.sent - result.received;
  console.log(
    `  ${name.padEnd(10)} p50 ${ms(percentile(result.latencies, 50)).padStart(9)}  p99 ${ms(percentile(result.latencies, 99)).padStart(9)}` +
      `  sent ${result.sent}  lost ${lost}  rss ${mib(result.memory.rss)}  heap ${mib(result.memory.heapUsed)}`,
  );
}

const SERVER = fileURLToPath(new URL('./realtime-bench-server.ts', import.meta.url));
const RELAY = fileURLToPath(new URL('./channel-relay.ts', import.meta.url));

console.log(
  `Live positions: ${RIDES} rides writing every ${PERIOD_MS / 1000} s, one watcher each, ${SECONDS} s`,
);
const server = await startChild(SERVER, [String(RIDES)]);
const served = await run(server, serverDialect);
server.child.kill();
const relay = await startChild(RELAY, []);
const relayed = await run(relay, relayDialect);
relay.child.kill();
line('server', served);
line('ws relay', relayed);
const ratio = percentile(served.latencies, 99) / percentile(relayed.latencies, 99);
console.log(`  p99 ratio ${ratio.toFixed(2)} (goal at most 2)  nodes held ${served.memory.nodes}`);
