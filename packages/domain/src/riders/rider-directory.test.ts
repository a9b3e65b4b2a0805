/*
 * Checks both directions of the rider directory: the document a rider's app writes and the list a
 * passenger gets back from such documents. Entries are plain stored data built around one fixed
 * centre and one fixed time, so distance and age are exact and the real clock plays no part. The
 * nearby cases pass those entries through filtering, sorting and cutting in one call, and compare
 * ids in order. The last group covers the day records that add up online minutes.
 */
import { IncrementValue, ServerTimestampValue, Timestamp, type DocData } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { Geohash } from '../geo/index.js';
import { metresNorth } from '../live/metres-north.fixture.js';
import { FormatError } from '../read/doc-reader.js';
import { Vehicle } from '../rides/index.js';
import {
  nearbyRiders,
  onlineMinutesByDay,
  onlineMinutesIncrement,
  riderDirectoryDoc,
} from './rider-directory.js';

const NOW = new Date('2026-03-10T09:00:00Z');
const CENTRE = { lat: 34.0151, lng: 71.5249 };
const mini = { make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'ABC-1', kind: 'car', type: 'mini' };
/**
 * Ages count back from `NOW`, the same instant the tests pass to `nearbyRiders`, so the distance
 * to the 600 s limit is exact.
 */
const secondsAgo = (s: number): Timestamp => Timestamp.fromMillis(NOW.getTime() - s * 1000);

/**
 * An entry that is listable by default: online, of type mini and 30 s old, the given metres north
 * of the centre. `extra` comes last, so a test can spoil one key and leave the rest valid.
 */
function entry(id: string, metres: number, extra: DocData = {}): { id: string; data: DocData } {
  const { lat, lng } = metresNorth(CENTRE, metres);
  return {
    id,
    data: { name: id, vehicle: mini, online: true, lat, lng, updatedAt: secondsAgo(30), ...extra },
  };
}

describe('riderDirectoryDoc', () => {
  const vehicle = Vehicle.fromMap(mini);
  if (vehicle === undefined) throw new Error('vehicle expected');
  const base = { online: true, position: { lat: 33.95826, lng: 71.41649 }, name: 'Sana', vehicle };

  it('publishes the position rounded to 3 decimals, with its cells', () => {
    const doc = riderDirectoryDoc({ ...base, exists: true });
    // The expected cells come from the rounded pair, 33.95826 to 33.958 and 71.41649 to 71.416,
    // because a geohash of the exact position would give away more than the published coordinates
    // do.
    const geohash = Geohash.encode(33.958, 71.416, 7);
    expect(doc).toMatchObject({
      name: 'Sana',
      vehicle: mini,
      online: true,
      lat: 33.958,
      lng: 71.416,
      geohash,
      geo5: geohash.slice(0, 5),
    });
    expect(doc['updatedAt']).toBeInstanceOf(ServerTimestampValue);
    // An update keeps the ratings the backend keeps.
    expect(doc).not.toHaveProperty('ratingAvg');
    expect(doc).not.toHaveProperty('ratingCount');
  });

  it('starts the ratings at 0 on the first write', () => {
    expect(riderDirectoryDoc({ ...base, exists: false })).toMatchObject({
      ratingAvg: 0,
      ratingCount: 0,
    });
  });

  it.each([
    [-71.4165, -71.417],
    [71.4165, 71.417],
    [71.4164, 71.416],
  ])('rounds %d half away from zero to %d', (lng, rounded) => {
    // The negative row sets this apart from `Math.round`, which takes halves upwards: -71416.5
    // thousandths would become -71416 there, while -71417 is expected here.
    expect(riderDirectoryDoc({ ...base, exists: true, position: { lat: 0, lng } })['lng']).toBe(rounded);
  });
});

describe('nearbyRiders', () => {
  it('gives the 10 nearest fresh riders of the type out of twelve', () => {
    const twelve = [1200, 300, 2500, 900, 4000, 150, 3300, 700, 2100, 50, 5000, 1800].map((m, i) =>
      entry(`r${i}`, m),
    );
    const ids = nearbyRiders(twelve, CENTRE, 'mini', NOW).map((rider) => rider.riderId);
    // Ids carry the index in the list, so r9 is the 50 m entry and r6 the 3300 m one. The two left
    // over are r4 at 4000 m and r10 at 5000 m.
    expect(ids).toEqual(['r9', 'r5', 'r1', 'r7', 'r3', 'r0', 'r11', 'r8', 'r2', 'r6']);
  });

  it('leaves out stale, offline, other-type and unreadable entries, even when nearer', () => {
    const docs = [
      entry('far', 3000),
      entry('stale', 10, { updatedAt: secondsAgo(601) }),
      entry('borderline', 20, { updatedAt: secondsAgo(599) }),
      entry('pending', 30, { updatedAt: null }),
      entry('ac', 5, { vehicle: { ...mini, type: 'ac' } }),
      entry('untyped', 6, { vehicle: { ...mini, type: null } }),
      entry('offline', 7, { online: false }),
      entry('no-vehicle', 8, { vehicle: 'Alto' }),
      entry('no-position', 9, { lat: '34.0' }),
      entry('bad-name', 11, { name: 42 }),
      { id: 'missing', data: undefined },
    ];
    const ids = nearbyRiders(docs, CENTRE, 'mini', NOW).map((rider) => rider.riderId);
    // The valid 3000 m entry must survive all the nearer rejects. 599 s is still inside the 600 s
    // limit and 601 s is not, while a null `updatedAt` is a server time still pending and counts
    // as fresh.
    expect(ids).toEqual(['borderline', 'pending', 'far']);
  });

  it('lists only riders of the asked type', () => {
    const docs = [entry('mini', 100), entry('ac', 50, { vehicle: { ...mini, type: 'ac' } })];
    expect(nearbyRiders(docs, CENTRE, 'ac', NOW).map((rider) => rider.riderId)).toEqual(['ac']);
  });
});

describe('online minutes by day', () => {
  it('adds minutes by an atomic increment', () => {
    const write = onlineMinutesIncrement(7);
    // An increment lets the database do the adding, so two saves for the same day both count
    // instead of one overwriting the other.
    expect(write['onlineMinutes']).toEqual(new IncrementValue(7));
    expect(write['updatedAt']).toBeInstanceOf(ServerTimestampValue);
  });

  it('reads day records keyed by their ids, cutting reals and counting none as 0', () => {
    expect(
      onlineMinutesByDay([
        { id: '2025-02-28', data: { onlineMinutes: 12 } },
        { id: '2025-03-01', data: { onlineMinutes: 7.9 } },
        { id: '2025-03-02', data: {} },
      ]),
    ).toEqual({ '2025-02-28': 12, '2025-03-01': 7, '2025-03-02': 0 });
  });

  it('fails on minutes of the wrong type', () => {
    expect(() => onlineMinutesByDay([{ id: '2025-03-01', data: { onlineMinutes: '7' } }])).toThrow(
      FormatError,
    );
  });
});
