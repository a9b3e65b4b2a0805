// Live positions at a city's peak: RIDES rides each write their node every 5 s and one watcher per node
// reads it, on loopback, for BENCH_SECONDS. The phones run in BENCH_CLIENTS processes of their own so
// that the clients' event loops are not what is measured. Prints write-to-watcher latency p50/p99, the
// slowest delivery, the longest the server's event loop was held, positions lost and the server's
// memory (and its socket workers'), against a bare `ws` relay that routes the same messages by channel. Not a test.
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startBenchChild } from './bench-child.js';
import type { BenchChild } from './bench-child.js';
import type { ProbeReport } from './bench-loop-probe.js';

const RIDES = Number(process.env['RIDES'] ?? '10000');
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '60');
const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? '4');
// Set to a folder, the server under test writes a CPU profile there when it ends.
const PROFILE_DIR = process.env['BENCH_CPU_PROF'];

const SERVER = fileURLToPath(new URL('./realtime-bench-server.ts', import.meta.url));
const RELAY = fileURLToPath(new URL('./channel-relay.ts', import.meta.url));
const RIDERS = fileURLToPath(new URL('./realtime-bench-riders.ts', import.meta.url));

interface ShareResult {
  readonly sent: number;
  readonly delivered: number;
  readonly latencies: number[];
}

interface RunResult {
  readonly latencies: Float64Array;
  readonly sent: number;
  readonly delivered: number;
  readonly target: ProbeReport & { nodes: number };
}

async function run(target: BenchChild, dialect: 'server' | 'relay'): Promise<RunResult> {
  const url = await target.next('LISTENING ');
  const shares: BenchChild[] = [];
  for (let k = 0; k < CLIENTS; k++) {
    const from = Math.floor((k * RIDES) / CLIENTS);
    const to = Math.floor(((k + 1) * RIDES) / CLIENTS);
    shares.push(
      startBenchChild(RIDERS, [url, dialect, String(from), String(to), String(SECONDS), String(RIDES)]),
    );
  }
  await Promise.all(shares.map((share) => share.next('CONNECTED')));
  target.command('reset');
  for (const share of shares) share.command('go');
  const results = await Promise.all(
    shares.map(async (share) => JSON.parse(await share.next('RESULT ')) as ShareResult),
  );
  const report = target.next('MEM ');
  target.command('mem');
  const probe = JSON.parse(await report) as ProbeReport & { nodes: number };
  await Promise.all(shares.map((share) => share.stop()));
  await target.stop();
  const latencies = Float64Array.from(results.flatMap((r) => r.latencies)).sort();
  return {
    latencies,
    sent: results.reduce((sum, r) => sum + r.sent, 0),
    delivered: results.reduce((sum, r) => sum + r.delivered, 0),
    target: probe,
  };
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

function line(name: string, result: RunResult): void {
  const { latencies, target } = result;
  console.log(
    `  ${name.padEnd(8)} p50 ${ms(percentile(latencies, 50)).padStart(8)}  p99 ${ms(percentile(latencies, 99)).padStart(8)}` +
      `  slowest ${ms(latencies[latencies.length - 1] ?? Number.NaN).padStart(8)}  loop held ${ms(target.loopMaxMs).padStart(8)}` +
      `  sent ${result.sent}  lost ${result.sent - result.delivered}  rss ${mib(target.rss)}` +
      (target.childrenRss > 0 ? ` (+ workers ${mib(target.childrenRss)})` : ''),
  );
}

const load = (): string =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
console.log(
  `Live positions: ${RIDES} rides writing every 5 s, one watcher each (${RIDES * 2} sockets), ${SECONDS} s, ` +
    `phones in ${CLIENTS} processes; ${cpus().length} processors, load ${load()}`,
);
const nodeArgs = PROFILE_DIR === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${PROFILE_DIR}`];
const served = await run(startBenchChild(SERVER, [String(RIDES)], nodeArgs), 'server');
line('server', served);
if (process.env['BENCH_RELAY'] !== 'off') line('ws relay', await run(startBenchChild(RELAY, []), 'relay'));
const p99 = percentile(served.latencies, 99);
const slowest = served.latencies[served.latencies.length - 1] ?? Number.NaN;
const lost = served.sent - served.delivered;
console.log(
  `  server: p99 ${ms(p99)} (goal at most 100), slowest ${ms(slowest)} (goal at most 250), ` +
    `lost ${lost} (goal 0), nodes held ${served.target.nodes}; load at the end ${load()}`,
);
