// Measures queries answered from the indexes as a city would ask them: the nearest riders' nine-cell
// query over 50,000 directory entries (in the server process and over the socket, beside a plain
// scan of the same entries in an array), and a passenger's history page over 1,000,000 rides. Prints
// the figures; not a test. The rides' data folder is written once and kept under the temp folder
// (`VELVARO_BENCH_KEEP=0` removes it after the run).
import { Timestamp } from '@velvaro/docdb';
import type { DocData, DocValue } from '@velvaro/docdb';
import { decodeDocData, encodeDocData, lastSegment } from '@velvaro/docdb/core';
import type { Filter, Query, WireValue, Write } from '@velvaro/docdb/core';
import {
  FINEST_CELL,
  Geohash,
  NEARBY_QUERY_LIMIT,
  NearestRidersSearch,
  distanceMetres,
  nearbyCells,
  nearbyRiders,
} from '@velvaro/domain';
import type { CellRead, DocLike, LatLng, RideType, RiderSummary } from '@velvaro/domain';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ClientOptions } from 'ws';
import { Session } from 'node:inspector/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../src/settings.js';
import { DocStore } from '../src/store/doc-store.js';
import { readIndexFile } from '../src/store/index-config.js';
import { openDocumentsDatabase } from '../src/store/open-database.js';
import { SYSTEM, connectDbClient, createTestAccount, startTestServer } from '../src/testing/index.js';

const RIDERS = 50_000;
/**
 * The count is also part of the kept folder's name, so runs of different sizes do not share data.
 */
const RIDES = Number(process.env['VELVARO_BENCH_RIDES'] ?? 1_000_000);
const PASSENGERS = 20_000;
const SAMPLES = 2_000;
// The app's ride types, as its riders' entries carry them.
const TYPES: readonly RideType[] = ['ev', 'mini', 'ac'];
/** When the whole search runs: every entry was written in the 10 minutes before. */
const NOW = new Date(1_760_000_000_000);
/** Pickups of the whole search, which makes a dozen queries or so each. */
const SEARCHES = 500;
// Peshawar and around: about 35 by 35 km.
const CENTRE = { lat: 34.0, lng: 71.55 };
/**
 * In degrees, centred: latitudes run from 33.84 to 34.16.
 */
const SPAN = 0.32;

/** `BENCH_CPU_PROF=<folder>` profiles each measured series (not the writes before them) into it. */
async function profiled<T>(name: string, run: () => Promise<T>): Promise<T> {
  // The folder must exist already, as `writeFileSync` does not create it. Without the variable,
  // `run` is called with no profiler attached.
  const folder = process.env['BENCH_CPU_PROF'];
  if (folder === undefined) return run();
  const file = join(folder, `${name}.cpuprofile`);
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  try {
    return await run();
  } finally {
    // In `finally`, so a series that throws still leaves its profile, and the error goes on to the
    // caller.
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    session.disconnect();
    console.log(`profile written to ${file}`);
  }
}

/**
 * A Lehmer generator: the same seed gives the same series, so every run asks the same questions.
 * The seed must not be 0, which would stay 0 for ever. Products stay below 2^53 and so exact; seed
 * 1 first yields 16,807 / 2,147,483,647, about 0.0000078.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 16_807) % 2_147_483_647;
    return state / 2_147_483_647;
  };
}

function percentile(sorted: readonly number[], p: number): number {
  // Expects ascending input; 2,000 samples put p99 at index 1,980. An empty series gives NaN,
  // which prints as such instead of throwing in `toFixed`.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** The machine's load as `uptime` prints it: the figures beside it are only as quiet as it was. */
function load(): string {
  return `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;
}

function timings(samples: number[]): string {
  // The copy leaves the caller's samples in the order they were taken.
  const sorted = [...samples].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(3)} ms, p99 ${percentile(sorted, 99).toFixed(3)} ms`;
}

interface Entry {
  readonly id: string;
  readonly data: DocData;
}

/**
 * Each entry draws three numbers in a fixed order: latitude, longitude, online. Adding or moving a
 * draw changes every entry after it, and with them the figures' basis.
 */
function directory(): Entry[] {
  const next = random(7);
  return Array.from({ length: RIDERS }, (_, i) => {
    // Three decimals, a grid of about 111 m of latitude, so several riders can share one position.
    const lat = Math.round((CENTRE.lat + (next() - 0.5) * SPAN) * 1000) / 1000;
    const lng = Math.round((CENTRE.lng + (next() - 0.5) * SPAN) * 1000) / 1000;
    // Encoded from the rounded position, so an entry's coordinates and its cell agree; `geo5` is
    // the same hash cut to five characters.
    const geohash = Geohash.encode(lat, lng, 7);
    return {
      id: `rider${String(i).padStart(6, '0')}`,
      data: {
        name: `Rider ${i}`,
        vehicle: {
          type: TYPES[i % TYPES.length] as RideType,
          make: 'Suzuki',
          model: 'Alto',
          plate: `LEA-${i}`,
        },
        online: next() < 0.8,
        lat,
        lng,
        geohash,
        geo5: geohash.slice(0, 5),
        updatedAt: new Timestamp(NOW.getTime() / 1000 - 1 - (i % 500), 0),
        ratingAvg: 4.5,
        ratingCount: 3,
      },
    };
  });
}

/**
 * The limit must agree with NEARBY_QUERY_LIMIT, by which `nearestTen` tells a full answer from a
 * complete one. With no order asked for, a full answer is not necessarily the nearest riders.
 */
function nearbyQuery(lat: number, lng: number, type: RideType): Query {
  return {
    collection: 'riders',
    where: [
      { field: 'online', op: '==', value: true },
      { field: 'vehicle.type', op: '==', value: type },
      { field: 'geo5', op: 'in', value: Geohash.cellsAround(lat, lng) },
    ],
    orderBy: [],
    limit: 50,
  };
}

/** The app's query for the riders of a cell finer than the nine: a prefix range, or a whole 7-cell. */
function cellQuery(type: RideType, { cell, limit }: CellRead): Query {
  // `~` sorts after every geohash character, so the range holds exactly the hashes that begin with
  // the cell: for `tw0ab`, `tw0abzz` is inside and `tw0ac00` is not. At the finest length the
  // stored hash is the cell itself, so equality is enough.
  const inCell: Filter[] =
    cell.length >= FINEST_CELL
      ? [{ field: 'geohash', op: '==', value: cell }]
      : [
          { field: 'geohash', op: '>=', value: cell },
          { field: 'geohash', op: '<', value: `${cell}~` },
        ];
  return {
    collection: 'riders',
    where: [
      { field: 'online', op: '==', value: true },
      { field: 'vehicle.type', op: '==', value: type },
      ...inCell,
    ],
    orderBy: [],
    ...(limit !== undefined && { limit }),
  };
}

/** The nearest 10 as the app's rider repository finds them, its queries answered by `run`. */
async function nearestTen(
  centre: LatLng,
  type: RideType,
  run: (query: Query) => Promise<DocLike[]>,
): Promise<RiderSummary[]> {
  const cells = nearbyCells(centre);
  const first = await run(nearbyQuery(centre.lat, centre.lng, type));
  // An answer below the limit already holds every match of the nine cells, so sorting it is
  // enough. Only a full one may have left nearer riders out and needs the finer reads.
  if (first.length < NEARBY_QUERY_LIMIT) return nearbyRiders(first, centre, type, NOW);
  const search = new NearestRidersSearch(centre, type, NOW, cells, first);
  // The search decides each round from what was settled before it, so all answers of a round are
  // handed over before `next` is called again. An empty list of reads ends it.
  for (let reads = search.next(); reads.length > 0; reads = search.next()) {
    const answers = await Promise.all(
      reads.map(async (read) => ({ read, docs: await run(cellQuery(type, read)) })),
    );
    // `Promise.all` keeps the order of `reads`, so the settling order does not depend on which
    // answer came first.
    for (const { read, docs } of answers) search.settle(read, docs);
  }
  return search.result();
}

/** The same over a plain array: every matching entry of the nine cells, the nearest 10 of them. */
function nearestByScan(entries: readonly Entry[], centre: LatLng, type: RideType): RiderSummary[] {
  const cells = new Set(nearbyCells(centre));
  // No limit of 50 applies here, which makes this the reference that the search is checked
  // against.
  const docs = entries
    .filter(
      (entry) =>
        entry.data['online'] === true &&
        (entry.data['vehicle'] as DocData)['type'] === type &&
        cells.has(entry.data['geo5'] as string),
    )
    .map((entry) => ({ id: entry.id, data: entry.data }));
  return nearbyRiders(docs, centre, type, NOW);
}

async function nearbyFigures(): Promise<void> {
  const entries = directory();
  // On disk, as a server keeps its documents: reads there take the log's locks.
  const server = await startTestServer({ backendJobs: false, onDisk: true });
  try {
    const started = performance.now();
    // 500 entries a commit, so the 50,000 riders take 100 commits.
    for (let i = 0; i < entries.length; i += 500) {
      const writes: Write[] = entries
        .slice(i, i + 500)
        .map((entry) => ({ op: 'set', path: `riders/${entry.id}`, data: entry.data }));
      server.documents.commit(SYSTEM, writes);
    }
    console.log(
      `${RIDERS} directory entries written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );

    // A seed of its own keeps the pickups independent of the directory's draws. Four fifths of the
    // span keeps them 0.032 degrees or more inside its edges.
    const next = random(11);
    const pickups = Array.from({ length: SAMPLES }, () => ({
      lat: CENTRE.lat + (next() - 0.5) * SPAN * 0.8,
      lng: CENTRE.lng + (next() - 0.5) * SPAN * 0.8,
      type: TYPES[Math.floor(next() * TYPES.length)] as RideType,
    }));

    // The same semantics over a plain array: the query's filters, the first 50 by id.
    const scan = (lat: number, lng: number, type: RideType): number => {
      const cells = new Set(Geohash.cellsAround(lat, lng));
      let found = 0;
      for (const entry of entries) {
        const vehicle = entry.data['vehicle'] as DocData;
        if (
          entry.data['online'] === true &&
          vehicle['type'] === type &&
          cells.has(entry.data['geo5'] as string)
        ) {
          // Entries are in id order, thanks to the padded numbers, so stopping at the fiftieth
          // match gives the first 50 by id.
          if (++found === 50) break;
        }
      }
      return found;
    };
    // Runs one pickup at a time, so a sample never includes waiting for another. Every series
    // takes the same pickups from the start, which makes the figures comparable.
    const measure = async (
      run: (p: (typeof pickups)[number]) => unknown,
      count = SAMPLES,
    ): Promise<number[]> => {
      // An untimed warm-up on the first 200 pickups, which are then measured again: a `count` of
      // 500 makes 700 calls.
      for (const p of pickups.slice(0, 200)) await run(p);
      const samples: number[] = [];
      for (const p of pickups.slice(0, count)) {
        const t = performance.now();
        await run(p);
        samples.push(performance.now() - t);
      }
      return samples;
    };
    const inProcess = await profiled('nearby-in-process', () =>
      measure((p) => server.documents.queryStore(nearbyQuery(p.lat, p.lng, p.type)).length),
    );
    const brute = await measure((p) => scan(p.lat, p.lng, p.type));

    const account = await createTestAccount(server);
    const socketFigures = async (options: ClientOptions, name: string) => {
      const client = await connectDbClient(server.wsUrl, undefined, options);
      await client.auth(account.token);
      // Turns a store query into its wire form. `orderBy` is not passed on, which is right only
      // while both query builders above leave it empty.
      const run = async (query: Query): Promise<DocLike[]> => {
        const answer = await client.query({
          collection: query.collection,
          where: query.where.map((f) => [f.field, f.op, f.value as WireValue]),
          ...(query.limit !== undefined && { limit: query.limit }),
        });
        if (answer.t !== 'docs') throw new Error(JSON.stringify(answer));
        // The test client keeps every frame it receives; 2,000 answers of 17 kB kept alive made
        // the collector's pauses (of this one process) the figure's tail.
        client.frames.length = 0;
        // Decoding happens within the timed call, so the socket figures include turning the answer
        // into documents.
        return answer.docs.map((doc) => ({ id: lastSegment(doc.path), data: decodeDocData(doc.data) }));
      };
      const first = await profiled(name, () => measure((p) => run(nearbyQuery(p.lat, p.lng, p.type))));
      const search = await measure((p) => nearestTen(p, p.type, run), SEARCHES);
      await client.close();
      return { first, search };
    };
    // The two clients run one after the other, each closed before the next connects, so they do
    // not compete for the server.
    const deflated = await socketFigures({}, 'nearby-socket');
    const plain = await socketFigures({ perMessageDeflate: false }, 'nearby-socket-plain');

    // The whole search the app makes, in the server process, and its agreement with a full scan.
    let queries = 0;
    // Counts each query for the average printed below, whether it comes from the warm-up, the
    // timed series or the agreement check.
    const inServer = async (query: Query): Promise<DocLike[]> => {
      // Yields once, so all reads of a round are issued before the first is answered, as they are
      // over the socket.
      await Promise.resolve();
      queries++;
      return server.documents.queryStore(query).map((doc) => ({ id: lastSegment(doc.path), data: doc.data }));
    };
    const searchInProcess = await measure((p) => nearestTen(p, p.type, inServer), SEARCHES);
    const searchScan = await measure((p) => nearestByScan(entries, p, p.type), SEARCHES);
    let agreed = 0;
    for (const p of pickups.slice(0, SEARCHES)) {
      // Distances in whole metres are compared, not ids: riders sharing a grid point are equally
      // near, and either may fill the tenth place.
      const metres = (riders: readonly RiderSummary[]) =>
        riders.map((r) => Math.round(distanceMetres(p, r.position)));
      const found = metres(await nearestTen(p, p.type, inServer));
      if (JSON.stringify(found) === JSON.stringify(metres(nearestByScan(entries, p, p.type)))) agreed++;
    }

    const full = inProcess.length;
    console.log(
      `nearby riders, nine cells, at most 50, over ${RIDERS} entries (${full} pickups; ${load()}):`,
    );
    console.log(`  in the server process   ${timings(inProcess)}   (goal p99 <= 2 ms)`);
    console.log(
      `  over the socket         ${timings(plain.first)}   (goal p99 <= 5 ms; signed in, access rules on)`,
    );
    console.log(
      `    deflated              ${timings(deflated.first)}   (this client inflates on its thread pool)`,
    );
    console.log(`  scan of a plain array   ${timings(brute)}`);
    // The divisor counts every search that went through `inServer`: 200 to warm up, 500 timed and
    // 500 for the agreement, 1,200 in all. So 12,000 queries would print 10.0.
    console.log(
      `the nearest 10 as the app finds them: that query, then finer cells while full (${SEARCHES} pickups, ` +
        `${(queries / (2 * SEARCHES + 200)).toFixed(1)} queries each; ${load()}):`,
    );
    console.log(`  in the server process   ${timings(searchInProcess)}`);
    console.log(`  over the socket         ${timings(plain.search)}   (rounds of up to 4 queries at once)`);
    console.log(`    deflated              ${timings(deflated.search)}`);
    console.log(`  scan of a plain array   ${timings(searchScan)}   (every match of the nine cells, sorted)`);
    console.log(`  the same 10 distances as the scan for ${agreed} of ${SEARCHES} pickups`);
  } finally {
    await server.close();
  }
}

/** A data folder of rides written straight through the store (documents and index entries). */
function writeRides(dataDir: string): void {
  const store = new DocStore(openDocumentsDatabase(dataDir), readIndexFile(readSettings({}).indexesFile));
  const next = random(3);
  // Repeating a status weights the draw: three in five rides are completed, one cancelled, one
  // expired.
  const statuses = ['completed', 'completed', 'completed', 'cancelled', 'expired'];
  const started = performance.now();
  for (let i = 0; i < RIDES; i += 5_000) {
    // A million rides make 200 transactions, each holding documents together with their index
    // entries.
    store.transaction(() => {
      // The `min` cuts the last batch short when RIDES is not a multiple of 5,000.
      for (let k = i; k < Math.min(RIDES, i + 5_000); k++) {
        const status = statuses[Math.floor(next() * statuses.length)] as string;
        // Rides are 30 seconds apart, so no two share a `createdAt` and the newest-first order has
        // no ties: ride 2 is at 1,700,000,060.
        const created = 1_700_000_000 + k * 30;
        const data: DocData = {
          passengerId: `passenger${Math.floor(next() * PASSENGERS)}`,
          passengerName: 'Ayesha',
          riderId: `rider${Math.floor(next() * 5_000)}`,
          rideType: TYPES[k % TYPES.length] as string,
          fareEstimate: 250 + (k % 30) * 10,
          distanceKm: 4.2,
          status,
          createdAt: new Timestamp(created, 0),
          ...(status !== 'expired' && { endedAt: new Timestamp(created + 900, 0) }),
        };
        // Seconds to microseconds: about 1.7e15, still an exact integer in a double.
        const micros = created * 1_000_000;
        const path = `rides/ride${String(k).padStart(8, '0')}`;
        store.put(
          { path, json: JSON.stringify(encodeDocData(data)), createTime: micros, updateTime: micros },
          1,
        );
        // `put` is given only the document's JSON, so the index is told separately, in the same
        // transaction. Each path is written once, hence null for the data before.
        store.indexes.update(path, null, data);
      }
    });
    if ((i + 5_000) % 200_000 === 0) console.log(`  ${i + 5_000} rides written`);
  }
  // The record's time lies 30 seconds after the last ride, so no document is newer than the
  // commit: for 1,000,000 rides it is 1,730,000,000 seconds, in microseconds.
  store.appendCommit({ seq: 1, time: (1_700_000_000 + RIDES * 30) * 1_000_000 }, RIDES);
  // Closed before `historyFigures` starts a server on the same folder.
  store.close();
  console.log(`${RIDES} rides written in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

async function historyFigures(): Promise<void> {
  const keep = process.env['VELVARO_BENCH_KEEP'] !== '0';
  // A kept folder is reused by name alone, so a change to what `writeRides` writes needs a new
  // suffix, or later runs measure the old rides.
  const dataDir = keep
    ? join(tmpdir(), `velvaro-bench-rides-${RIDES}-v1`)
    : mkdtempSync(join(tmpdir(), 'velvaro-bench-rides-'));
  // The database file alone decides. A fresh temporary folder has none, so it is filled by the
  // same branch.
  if (!existsSync(join(dataDir, 'documents.sqlite'))) {
    rmSync(dataDir, { recursive: true, force: true });
    writeRides(dataDir);
  } else console.log(`${RIDES} rides kept from an earlier run in ${dataDir}`);
  const opened = performance.now();
  const server = await startTestServer({ dataDir, backendJobs: false });
  console.log(`server ready on them in ${((performance.now() - opened) / 1000).toFixed(2)} s`);
  try {
    const next = random(5);
    // One query shape serves both pages; the cursor is left out altogether for the first, not
    // passed as undefined.
    const page = (passenger: string, startAfter?: readonly DocValue[]): Query => ({
      collection: 'rides',
      where: [
        { field: 'passengerId', op: '==', value: passenger },
        { field: 'status', op: 'in', value: ['completed', 'cancelled'] },
      ],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
      limit: 10,
      ...(startAfter !== undefined && { startAfter }),
    });
    const first: number[] = [];
    const second: number[] = [];
    // The first 200 passes warm up: they run both pages but record neither.
    for (let i = 0; i < SAMPLES + 200; i++) {
      const passenger = `passenger${Math.floor(next() * PASSENGERS)}`;
      let t = performance.now();
      const docs = server.documents.queryStore(page(passenger));
      const a = performance.now() - t;
      const last = docs.at(-1);
      // A passenger drawn without a matching ride gives no cursor, so the pass is dropped from
      // both series and they stay equally long.
      if (last === undefined) continue;
      t = performance.now();
      // The cursor is the last ride's `createdAt` followed by its path. A passenger with fewer
      // than ten matches is still timed here, though nothing follows.
      server.documents.queryStore(page(passenger, [last.data['createdAt'] as DocValue, last.path]));
      const b = performance.now() - t;
      if (i >= 200) {
        first.push(a);
        second.push(b);
      }
    }
    console.log(
      `history page (passenger, completed or cancelled, newest first, 10) over ${RIDES} rides (${load()}):`,
    );
    console.log(`  first page              ${timings(first)}   (goal p99 <= 5 ms)`);
    console.log(`  next page (cursor)      ${timings(second)}`);
  } finally {
    await server.close();
    // Only after the server has closed its files, and only for the temporary folder; the kept one
    // serves the next run.
    if (!keep) rmSync(dataDir, { recursive: true, force: true });
  }
}

// `VELVARO_BENCH_ONLY=nearby` or `history` runs one half.
const only = process.env['VELVARO_BENCH_ONLY'];
// Unset or any other value runs both halves, one after the other, so neither loads the machine
// while the other measures.
if (only !== 'history') await nearbyFigures();
if (only !== 'nearby') await historyFigures();
