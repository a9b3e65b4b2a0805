// A restart on a big data folder: DOCS ride documents (1,000,000 by default, most of them ended rides
// whose backend work is done, as a city's history holds them) are written once into a temporary
// folder through the store's bulk path, then the server is started on it. Prints how long writing
// took, and how long the start took to its first answer and until the backend's catch-up was idle,
// with the server's RSS. Not a test.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allowAllRules } from '../src/rules/engine.js';
import { decodeDocData } from '@velvaro/docdb/core';
import { readSettings } from '../src/settings.js';
import { DocStore } from '../src/store/doc-store.js';
import { readIndexFile } from '../src/store/index-config.js';
import { DOCUMENTS_FILE, openDocumentsDatabase } from '../src/store/open-database.js';
import { connectDbClient, startTestServer } from '../src/testing/index.js';

const DOCS = Number(process.env['DOCS'] ?? '1000000');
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

const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-restart-bench-'));
try {
  const writeStarted = performance.now();
  const sqlite = openDocumentsDatabase(dataDir);
  // Nothing here has to survive a power cut: the folder is thrown away.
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
  }
  // The rides' backend work is done, as a server that ran them would have recorded.
  store.transaction(() => {
    store.setJobsCaughtUp(seq);
  });
  store.close();
  const writeMs = performance.now() - writeStarted;
  const fileBytes = statSync(join(dataDir, DOCUMENTS_FILE)).size;
  console.log(
    `wrote ${String(DOCS)} rides in ${(writeMs / 1000).toFixed(1)} s ` +
      `(${(fileBytes / 1024 / 1024).toFixed(0)} MiB file)`,
  );

  const started = performance.now();
  const server = await startTestServer({ dataDir, rules: allowAllRules });
  const listening = performance.now() - started;
  const client = await connectDbClient(server.wsUrl);
  const answer = await client.get('rides/r0000007');
  const firstAnswer = performance.now() - started;
  if (answer.t !== 'doc' || answer.doc === null)
    throw new Error(`no ride read back: ${JSON.stringify(answer)}`);
  await server.app.jobs.idle();
  const caughtUp = performance.now() - started;
  const { rss } = process.memoryUsage();
  console.log(
    `restart: listening after ${listening.toFixed(0)} ms, first answer after ${firstAnswer.toFixed(0)} ms ` +
      `(goal ${String(GOAL_MS)} ms: ${firstAnswer <= GOAL_MS ? 'met' : 'MISSED'}), backend caught up after ` +
      `${caughtUp.toFixed(0)} ms, rss ${(rss / 1024 / 1024).toFixed(0)} MiB`,
  );
  await client.close();
  await server.close();
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
