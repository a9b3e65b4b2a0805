// @vitest-environment node
import { Timestamp, isBackendError } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import { Geohash, Vehicle, distanceMetres, listableRiders, nearbyCells } from '@velvaro/domain';
import type { DocLike, LatLng } from '@velvaro/domain';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RiderRepository } from './rider-repository.js';
import { anotherDevice, closePeople, signedInPerson } from './test-support/ride-people.js';
import type { Person, SeedableServer } from './test-support/ride-people.js';
import type { Backend } from '../backend/backend.js';

/**
 * Runs `RiderRepository` against an in-process server and checks both what its calls return and
 * what they leave stored. The first hook starts the server, wraps it as `seeding` and signs in a
 * rider and a passenger, whom several tests share. The repositories work through signed-in
 * devices, while `seeding` and `stored` act as the server's own principal and go past the access
 * rules. Documents stay from one test to the next, so the groups keep apart by place or by person.
 */
let server: TestServer;
let seeding: SeedableServer;
let rida: Person;
let pia: Person;

const stored = (path: string): DocData | undefined => server.documents.get(SYSTEM, path)?.data;

beforeAll(async () => {
  server = await startTestServer();
  // Has to be set before the sign-ups below, because `signedInPerson` stores the new profile
  // through it. Its `set` replaces a whole document.
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
  [rida, pia] = await Promise.all([
    signedInPerson(seeding, { role: 'rider', name: 'Rida Shah' }),
    signedInPerson(seeding, { role: 'passenger', name: 'Pia' }),
  ]);
});
// Closes the backends the helpers opened, including those made inside single tests, while the
// server is still running.
afterAll(async () => {
  await closePeople();
  await server.close();
});

/**
 * Carries no ride type: that is worked out from the other fields. This car without AC and with 660
 * cc is stored with `vehicle.type` as `mini`.
 */
const ALTO = Vehicle.of({
  make: 'Suzuki',
  model: 'Alto',
  colour: 'White',
  plate: 'LEA-123',
  year: 2019,
  kind: 'car',
  ac: false,
  cc: 660,
});

describe('her directory entry', () => {
  it('is created with ratings at 0, then updated without touching the ratings the backend keeps', async () => {
    const repo = new RiderRepository(rida.backend);
    expect(await repo.fetchSelf(rida.uid)).toEqual({
      exists: false,
      online: false,
      ratingAvg: 0,
      ratingCount: 0,
    });

    // With `exists` false the entry goes through `setDoc`, ratings included. The position is
    // stored to three decimals, 33.95826 as 33.958 and 71.41649 as 71.416, and both geohashes are
    // those of the rounded position.
    await repo.save(
      false,
      true,
      { lat: 33.95826, lng: 71.41649 },
      { uid: rida.uid, name: 'Rida Shah' },
      ALTO,
    );
    expect(stored(`riders/${rida.uid}`)).toMatchObject({
      name: 'Rida Shah',
      online: true,
      lat: 33.958,
      lng: 71.416,
      geohash: Geohash.encode(33.958, 71.416, 7),
      geo5: Geohash.encode(33.958, 71.416, 5),
      vehicle: { make: 'Suzuki', plate: 'LEA-123', type: 'mini' },
      ratingAvg: 0,
      ratingCount: 0,
    });
    expect(stored(`riders/${rida.uid}`)?.['updatedAt']).toBeInstanceOf(Timestamp);

    // The backend keeps her ratings from the ratings documents.
    server.documents.commit(SYSTEM, [
      { op: 'update', path: `riders/${rida.uid}`, data: { ratingAvg: 4.5, ratingCount: 8 } },
    ]);
    // With `exists` true this is an `updateDoc`, which leaves the fields it does not name alone,
    // so 4.5 and 8 survive. Writing the entry whole again would put them back to 0.
    await repo.save(true, false, { lat: 34.0, lng: 71.5 }, { uid: rida.uid, name: 'Rida Shah' }, ALTO);
    expect(stored(`riders/${rida.uid}`)).toMatchObject({
      online: false,
      lat: 34,
      ratingAvg: 4.5,
      ratingCount: 8,
    });
    expect(await repo.fetchSelf(rida.uid)).toEqual({
      exists: true,
      online: false,
      ratingAvg: 4.5,
      ratingCount: 8,
    });
  });

  it('is not brought back by an update once it is gone', async () => {
    const rider = await signedInPerson(seeding, { role: 'rider', name: 'Saba' });
    const repo = new RiderRepository(rider.backend);
    // Saba has no entry although the call says she has one. The `catch` turns the rejection into a
    // value; had the save gone through, `error` would be undefined and the next check would fail.
    const error = await repo
      .save(true, true, { lat: 34, lng: 71.5 }, { uid: rider.uid, name: 'Saba' }, ALTO)
      .catch((caught: unknown) => caught);
    expect(isBackendError(error) && error.code).toBe('not-found');
    expect(stored(`riders/${rider.uid}`)).toBeUndefined();
  });
});

describe('nearby', () => {
  // Lahore, away from every other entry of this file, exactly on the edge between two cells.
  const centre = { lat: -90 + (2766 * 180) / 4096, lng: 74.35 };
  const now = new Date('2026-03-07T10:00:00Z');
  // Ages count back from the fixed `now`, which the repository also gets as its clock, so
  // freshness does not depend on when the test runs.
  const secondsAgo = (s: number) => Timestamp.fromMillis(now.getTime() - s * 1000);
  let entries = 0;

  /** An entry `km` north of the centre. */
  function entry(km: number, extra: DocData = {}): string {
    const id = `near${++entries}`;
    // Takes a degree of latitude as 111 km and rounds to 0.001 degree, so `km` is approximate: 0.2
    // km north of 31.55273 becomes 31.555, which is about 0.25 km away.
    const lat = Math.round((centre.lat + km / 111) * 1000) / 1000;
    const geohash = Geohash.encode(lat, centre.lng, 7);
    // `extra` is spread last and replaces whole fields, but the geohashes are not worked out again
    // from it.
    seeding.seed(`riders/${id}`, {
      name: id,
      vehicle: { make: 'Suzuki', model: 'Alto', kind: 'car', type: 'mini' },
      online: true,
      lat,
      lng: centre.lng,
      geohash,
      geo5: geohash.slice(0, 5),
      updatedAt: secondsAgo(30),
      ratingAvg: 0,
      ratingCount: 0,
      ...extra,
    });
    return id;
  }

  it('lists the ten nearest fresh riders of the type, in every cell around her', async () => {
    // Twelve candidates, the farthest ones in the cells north of the centre's.
    const minis = Array.from({ length: 12 }, (_, i) => entry(0.4 * (i + 1)));
    const nearerAc = entry(0.1, { vehicle: { make: 'Toyota', kind: 'car', ac: true, cc: 1300, type: 'ac' } });
    // The ages of 601 and 599 seconds lie on either side of the freshness limit. This entry is
    // nearer than any that should be listed, so letting it through would change the result.
    const stale = entry(0.05, { updatedAt: secondsAgo(601) });
    const justFresh = entry(0.2, { updatedAt: secondsAgo(599) });
    const southOfTheEdge = entry(-0.3);
    const offline = entry(0.15, { online: false });
    // Keeps the geohash of a place just north of the centre, so the cell query still returns it
    // and the listing has to drop it for its unusable latitude.
    const noPosition = entry(0.15, { lat: 'north' });

    const found = await new RiderRepository(pia.backend, () => now).nearby(centre, 'mini');
    const ids = found.map((rider) => rider.riderId);
    // After rounding, `justFresh` is about 0.25 km away, `southOfTheEdge` 0.30 km and the first of
    // `minis` 0.36 km. Those two take the first places, which leaves eight of the ten for the
    // twelve minis.
    expect(ids).toEqual([justFresh, southOfTheEdge, ...minis.slice(0, 8)]);
    expect(ids).not.toContain(nearerAc);
    expect(ids).not.toContain(stale);
    expect(ids).not.toContain(offline);
    expect(ids).not.toContain(noPosition);
    const cellOf = (lat: number) => Geohash.encode(lat, centre.lng, 5);
    // `found[1]` is `southOfTheEdge`, at latitude 31.55. The centre lies on the lower edge of its
    // own cell, at about 31.5527, so this rider is found because the neighbouring cells are
    // queried too.
    expect(cellOf(found[1]?.position.lat ?? 0)).not.toBe(cellOf(centre.lat));
  });
});

describe('nearby in a dense city', () => {
  // Karachi, away from every other entry of this file: a dense centre, a thin spread over the nine
  // cells, and near entries that must never be listed (another type, stale, offline).
  const now = new Date('2026-03-07T10:00:00Z');
  const dense = { lat: 24.873, lng: 67.03 };
  const entries: DocLike[] = [];
  let reads = 0;

  /** A deterministic generator, so a failure can be run again as it was. */
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      // The product stays below 2 ** 53 for a state under 2 ** 32, so the arithmetic is exact and
      // a seed gives the same sequence on every run.
      state = (state * 1664525 + 1013904223) % 2 ** 32;
      return state / 2 ** 32;
    };
  }

  beforeAll(() => {
    const next = random(19);
    const near = (spread: number) => ({
      lat: Math.round((dense.lat + (next() - 0.5) * spread) * 1000) / 1000,
      lng: Math.round((dense.lng + (next() - 0.5) * spread) * 1000) / 1000,
    });
    // Count, spread in degrees and changed fields. A spread of 0.03 puts entries within 0.015
    // degrees of the dense centre on both axes, one of 0.16 within 0.08.
    const groups: [number, number, DocData][] = [
      [1500, 0.03, {}],
      [300, 0.16, {}],
      [200, 0.03, { vehicle: { make: 'Toyota', kind: 'car', ac: true, cc: 1300, type: 'ac' } }],
      [100, 0.03, { updatedAt: Timestamp.fromMillis(now.getTime() - 601_000) }],
      [100, 0.03, { online: false }],
    ];
    const writes = groups.flatMap(([count, spread, extra]) =>
      Array.from({ length: count }, () => {
        const { lat, lng } = near(spread);
        const geohash = Geohash.encode(lat, lng, 7);
        const data: DocData = {
          name: 'rider',
          vehicle: { make: 'Suzuki', model: 'Alto', kind: 'car', type: 'mini' },
          online: true,
          lat,
          lng,
          geohash,
          geo5: geohash.slice(0, 5),
          updatedAt: Timestamp.fromMillis(now.getTime() - 30_000),
          ratingAvg: 0,
          ratingCount: 0,
          ...extra,
        };
        const id = `dense${entries.length}`;
        // Keeps the same data the server gets, so `bruteForce` can work out the expected answer
        // without a query.
        entries.push({ id, data });
        return { op: 'set' as const, path: `riders/${id}`, data };
      }),
    );
    server.documents.commit(SYSTEM, writes);
  });

  /** Her backend, counting the queries the repository makes. */
  function counted(backend: Backend): Backend {
    // The new object inherits from the real `db`, so overriding `getDocs` here leaves the
    // passenger's own backend as it was.
    const db = Object.create(backend.db) as Backend['db'];
    db.getDocs = (query) => {
      reads++;
      return backend.db.getDocs(query);
    };
    return { ...backend, db };
  }

  /** The nearest 10 distances by a plain sort of every entry of the nine cells. */
  function bruteForce(centre: LatLng): number[] {
    // Looks at all entries of the nine cells at once, with no query limit and no finer cells, so
    // it can judge the result of the cell-by-cell search.
    const cells = nearbyCells(centre);
    const inCells = entries.filter((doc) => cells.includes(String(doc.data?.['geo5'])));
    return listableRiders(inCells, centre, 'mini', now)
      .map((found) => found.metres)
      .sort((a, b) => a - b)
      .slice(0, 10);
  }

  // Cell edges: a latitude edge of every precision up to 5, a longitude edge up to 6.
  const edgeLat = -90 + (2614 * 180) / 4096;
  // About 67.0276, with `edgeLat` about 24.8730: the corner lies well inside the dense square, so
  // near riders fall on all sides of it.
  const edgeLng = -180 + (22485 * 360) / 32768;
  // The last two centres lie outside the dense square, but their nine cells still reach into it,
  // so their first query comes back full as well.
  it.each([
    ['the dense centre', dense],
    ['a corner of cells inside the dense centre', { lat: edgeLat, lng: edgeLng }],
    ['the thin spread beside it', { lat: dense.lat + 0.05, lng: dense.lng - 0.04 }],
    ['the far edge of the nine cells', { lat: dense.lat - 0.06, lng: dense.lng + 0.07 }],
  ])('lists the true nearest 10 at %s', async (_where, centre) => {
    reads = 0;
    const found = await new RiderRepository(counted(pia.backend), () => now).nearby(centre, 'mini');
    const ids = found.map((rider) => rider.riderId);
    expect(new Set(ids).size).toBe(10);
    // Compares distances, not ids: 1500 dense riders share at most 31 x 31 = 961 rounded
    // positions, so ties are certain and their order is open. It also proves the nearest come
    // first.
    expect(found.map((rider) => distanceMetres(centre, rider.position))).toEqual(bruteForce(centre));
    expect(found.every((rider) => Vehicle.type(rider.vehicle) === 'mini')).toBe(true);
    // The nine-cell query came back full, so the answer needed finer cells, in a few rounds.
    expect(reads).toBeGreaterThan(1);
  });
});

describe('online minutes', () => {
  it('counts two increments that arrive at the same moment from two devices', async () => {
    const phone = new RiderRepository(rida.backend);
    const tablet = new RiderRepository((await anotherDevice(seeding, rida)).backend);
    const day = new Date(2025, 2, 7, 18, 30);
    // Neither call waits for the other. If each device read the total and wrote back its own sum,
    // one write could be lost and leave 5 or 7 instead of 12.
    await Promise.all([phone.addOnlineMinutes(rida.uid, day, 5), tablet.addOnlineMinutes(rida.uid, day, 7)]);
    expect(stored(`riders/${rida.uid}/days/2025-03-07`)).toMatchObject({ onlineMinutes: 12 });
    await phone.addOnlineMinutes(rida.uid, day, 10);
    expect(stored(`riders/${rida.uid}/days/2025-03-07`)?.['onlineMinutes']).toBe(22);
  });

  it('reads the days from the day of a date on, keyed by their ids', async () => {
    // A new rider, because the shared one already has minutes stored for 2025-03-07.
    const rider = await signedInPerson(seeding, { role: 'rider', name: 'Hina' });
    const repo = new RiderRepository(rider.backend);
    for (const [day, minutes] of [
      ['2025-02-27', 30],
      ['2025-02-28', 45],
      ['2025-03-01', 12.9],
      ['2025-03-07', 60],
    ] as const) {
      seeding.seed(`riders/${rider.uid}/days/${day}`, { onlineMinutes: minutes });
    }
    // A day document without `onlineMinutes` is still listed, with 0.
    seeding.seed(`riders/${rider.uid}/days/2025-03-08`, { updatedAt: Timestamp.fromMillis(0) });
    // The time of day is dropped: 23:59 on 28 February becomes the key `2025-02-28`, so that whole
    // day counts and the 27th does not. Part minutes are cut off, 12.9 to 12.
    expect(await repo.onlineMinutesSince(rider.uid, new Date(2025, 1, 28, 23, 59))).toEqual({
      '2025-02-28': 45,
      '2025-03-01': 12,
      '2025-03-07': 60,
      '2025-03-08': 0,
    });
    expect(repo.dayKey(new Date(2025, 2, 7))).toBe('2025-03-07');
  });
});
