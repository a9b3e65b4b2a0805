// A restart on a big data folder: DOCS ride documents (1,000,000 by default, most of them ended rides
// whose backend work is done, as a city's history holds them) are written once through the store's
// bulk path, then the server is started on them in a process of its own, as a restart would. Prints
// how long writing took, and how long the start took to listen, to its first answer and until the
// backend's catch-up was idle, with the server's RSS. The folder is kept for the next run (writing a
// million rides takes about twelve minutes); `VELVARO_BENCH_KEEP=0` writes a fresh one and removes it.
// `RUNS` starts (3 by default) on the same folder, the median shown. Not a test.
import { existsSync, mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeDocData } from '@velvaro/docdb/core';
import { readSettings } from '../src/settings.js';
import { DocStore } from '../src/store/doc-store.js';
import { readIndexFile } from '../src/store/index-config.js';
import { DOCUMENTS_FILE, openDocumentsDatabase } from '../src/store/open-database.js';
import { startBenchChild } from './bench-child.js';
import type { RestartFigures } from './restart-bench-server.js';

const DOCS = Number(process.env['DOCS'] ?? '1000000');
const RUNS = Number(process.env['RUNS'] ?? '3');
const BATCH = 50_000;
// The documented time to the first answer (server README).
const GOAL_MS = 2_000;

const ts = (seconds: number): string => `{"$ts":[${String(seconds)},0]}`;

/** A ride as the app and the backend leave it once it is over, about 700 bytes of JSON. */
function rideJson(i: number): string {
  const at = 1_780_000_000 + i * 60;
  const status = i % 50 === 0 ? 'cancelled' : 'completed';
  return (
    `{"passengerId":"p${String(i % 20_000)}","riderId":"d${String(i % 2_000)}","status":"${status}",` +
    `"rideType":"car","pickup":{"name":"University Road, Peshawar","lat":34.0${String(i % 9_973)},` +
    `"lng":71.5${String(i % 9_967)}},"dropoff":{"name":"Saddar Bazaar, Peshawar",` +
    `"lat":34.00${String(i % 997)},"lng":71.54${String(i % 991)}},"distanceKm":6.4,"fareEstimate":540,` +
    `"finalFare":540,"riderRating":5,"passengerName":"Ayesha Khan","riderName":"Hina Yousafzai",` +
    `"vehicle":{"type":"car","make":"Suzuki","model":"Alto","plate":"LEA-${String(i % 9_000)}"},` +
    `"passengerSelfie":"selfies/r${String(i)}/p.jpg","riderSelfie":"selfies/r${String(i)}/d.jpg",` +
    `"createdAt":${ts(at)},"acceptedAt":${ts(at + 20)},"startedAt":${ts(at + 300)},` +
    `"endedAt":${ts(at + 1_500)},"selfiesDeletedAt":${ts(at + 1_502)}}`
  );
}

function writeRides(dataDir: string): void {
  const writeStarted = performance.now();
  const sqlite = openDocumentsDatabase(dataDir);
  // Nothing here has to survive a power cut: an unfinished folder is never used.
  sqlite.pragma('synchronous = OFF');
  // The server's own declared indexes, so that the start finds nothing to index.
  const store = new DocStore(sqlite, readIndexFile(readSettings({}).indexesFile));
  let seq = 0;
  for (let start = 0; start < DOCS; start += BATCH) {
    seq++;
    store.transaction(() => {
      for (let i = start; i < Math.min(DOCS, start + BATCH); i++) {
        const micros = (1_780_000_000 + i * 60 + 1_502) * 1_000_000;
        const path = `rides/r${String(i).padStart(7, '0')}`;
        const json = rideJson(i);
        // A document and its index entries, as a commit writes them.
        store.put({ path, json, createTime: micros, updateTime: micros }, seq);
        store.indexes.update(path, null, decodeDocData(JSON.parse(json)));
      }
      store.appendCommit({ seq, time: (1_780_000_000 + start * 60 + 1_502) * 1_000_000 }, BATCH);
    });
    if ((start + BATCH) % 200_000 === 0) console.log(`  ${String(start + BATCH)} rides written`);
  }
  // The rides' backend work is done, as a server that ran them would have recorded.
  store.transaction(() => {
    store.setJobsCaughtUp(seq);
  });
  store.close();
  const fileBytes = statSync(join(dataDir, DOCUMENTS_FILE)).size;
  console.log(
    `wrote ${String(DOCS)} rides in ${((performance.now() - writeStarted) / 1000).toFixed(1)} s ` +
      `(${(fileBytes / 1024 / 1024).toFixed(0)} MiB file)`,
  );
}

const keep = process.env['VELVARO_BENCH_KEEP'] !== '0';
const dataDir = keep
  ? join(tmpdir(), `velvaro-bench-restart-${String(DOCS)}-v1`)
  : mkdtempSync(join(tmpdir(), 'velvaro-restart-bench-'));
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
try {
  if (!existsSync(join(dataDir, DOCUMENTS_FILE))) {
    // Written aside and moved in place once whole, so that a bench stopped midway writes it again.
    const partial = `${dataDir}.partial`;
    rmSync(partial, { recursive: true, force: true });
    writeRides(partial);
    rmSync(dataDir, { recursive: true, force: true });
    renameSync(partial, dataDir);
  } else console.log(`${String(DOCS)} rides kept from an earlier run in ${dataDir}`);

  const script = fileURLToPath(new URL('restart-bench-server.ts', import.meta.url));
  const runs: RestartFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const child = startBenchChild(script, [dataDir]);
    const figures = JSON.parse(await child.next('STARTED ')) as RestartFigures;
    await child.stop();
    runs.push(figures);
    console.log(
      `  start ${String(run + 1)}: listening ${figures.listeningMs.toFixed(0)} ms, first answer ` +
        `${figures.firstAnswerMs.toFixed(0)} ms, caught up ${figures.caughtUpMs.toFixed(0)} ms, ` +
        `rss ${figures.rssMiB.toFixed(0)} MiB`,
    );
  }
  // RUNS=0 only writes the folder.
  if (runs.length === 0) process.exit(0);
  const first = median(runs.map((r) => r.firstAnswerMs));
  console.log(
    `restart on ${String(DOCS)} rides (median of ${String(RUNS)}, load ${loadavg()[0]?.toFixed(1) ?? '?'}): ` +
      `listening after ${median(runs.map((r) => r.listeningMs)).toFixed(0)} ms, first answer after ` +
      `${first.toFixed(0)} ms (goal ${String(GOAL_MS)} ms: ${first <= GOAL_MS ? 'met' : 'MISSED'}), ` +
      `backend caught up after ${median(runs.map((r) => r.caughtUpMs)).toFixed(0)} ms, ` +
      `rss ${median(runs.map((r) => r.rssMiB)).toFixed(0)} MiB`,
  );
} finally {
  if (!keep) rmSync(dataDir, { recursive: true, force: true });
}
