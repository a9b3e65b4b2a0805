// @vitest-environment node
import { GeoPoint, Timestamp, deleteField, isBackendError } from '@velvaro/docdb';
import type { DocData, WriteData } from '@velvaro/docdb';
import { FareSettings, RideStateError, Vehicle } from '@velvaro/domain';
import type { Promo, RideStatus, RiderSummary, TripRoute } from '@velvaro/domain';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RideRepository } from './ride-repository.js';
import type { HistoryPage } from './ride-repository.js';
import { SELFIE, closePeople, signedInPerson } from './test-support/ride-people.js';
import { rejectionOf } from './test-support/waiting.js';
import type { Person, SeedableServer } from './test-support/ride-people.js';

/**
 * Runs `RideRepository` against a started test server as the people of a ride: Pia the passenger,
 * Rida her rider, and Rani, a rider the request was not sent to. A case brings a ride into the
 * status it needs, by a request or by seeding it past the rules, acts through one person's
 * repository, and then compares the raw document or what the repository returns. Server, people
 * and stored rides are shared and never reset, so cases that depend on exact lists sign in people
 * of their own. The fares document is shared too and is replaced near the end, after the cases
 * that request rides.
 */
let server: TestServer;
let seeding: SeedableServer;
let pia: Person;
let rida: Person;
let rani: Person;
let asPia: RideRepository;
let asRida: RideRepository;

/**
 * Reads as SYSTEM, so a check does not depend on what the acting person may see; undefined when
 * there is no document.
 */
const stored = (path: string): DocData | undefined => server.documents.get(SYSTEM, path)?.data;
/** The database clock `ms` milliseconds ago. */
const ago = (ms: number): Timestamp => Timestamp.fromMillis(server.documents.now().toMillis() - ms);

beforeAll(async () => {
  server = await startTestServer();
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
  // The sign-ins need the server's url, and the rider documents below need the uids they yield, so
  // this order is fixed.
  [pia, rida, rani] = await Promise.all([
    signedInPerson(seeding, { role: 'passenger', name: '  Pia   Khan ' }),
    signedInPerson(seeding, { role: 'rider', name: 'Rida Shah' }),
    signedInPerson(seeding, { role: 'rider', name: 'Rani Gul' }),
  ]);
  // Each rider's document repeats the vehicle and position of `riderSummary`, so a request agrees
  // with what is stored about its rider.
  for (const rider of [rida, rani]) {
    const vehicle = Vehicle.toMap(riderSummary(rider.uid).vehicle);
    seeding.seed(`riders/${rider.uid}`, { name: 'rider', online: true, lat: 34, lng: 71.5, vehicle });
  }
  // The server prices a request by the fares setting, as the app does.
  seeding.seed('settings/fares', { ac: { base: 150, perKm: 30 } });
  asPia = new RideRepository(pia.backend);
  asRida = new RideRepository(rida.backend);
});
afterAll(async () => {
  await closePeople();
  await server.close();
});

/**
 * An error from elsewhere comes back as its text, so a failed comparison shows what really went
 * wrong.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  const error = await rejectionOf(work);
  return isBackendError(error) ? error.code : String(error);
}

const place = (name: string, lat: number) => ({ name, address: `${name}, Peshawar`, lat, lng: 71.5 });
const SADDAR = place('Saddar', 34.0);
// 6.7 km as the crow flies: the 12.36 km route of the tests can be a road between them.
const UNIVERSITY = place('University Town', 34.06);

function riderSummary(riderId: string): RiderSummary {
  return {
    riderId,
    name: 'Rida Shah',
    // An air-conditioned car: the ride is priced as A/C whatever the passenger had picked.
    vehicle: Vehicle.of({
      make: 'Toyota',
      model: 'Corolla',
      colour: 'White',
      plate: 'LEA-123',
      year: 2019,
      kind: 'car',
      ac: true,
      cc: 1300,
    }),
    position: { lat: 34, lng: 71.5 },
    ratingAvg: 4.8,
    ratingCount: 12,
    updatedAt: undefined,
  };
}

/**
 * Each point's latitude tells its index, 34 + i / 10,000, so a check can say which points were
 * kept. The default duration is one second short of 42 minutes, which shows whether minutes are
 * cut or rounded.
 */
const route = (points: number, distanceKm = 12.36, durationSeconds = 41 * 60 + 59): TripRoute => ({
  points: Array.from({ length: points }, (_, i) => ({ lat: 34 + i / 10_000, lng: 71.5 })),
  distanceKm,
  durationSeconds,
});

/**
 * Must hold the same prices as the `settings/fares` document seeded above, because app and server
 * each work out the fare.
 */
const FARES = FareSettings.fromMap({ ac: { base: 150, perKm: 30 } });

function request(
  promo: Promo | undefined,
  tripRoute: TripRoute = route(250),
): Parameters<RideRepository['requestRide']>[0] {
  return {
    pickup: SADDAR,
    destination: UNIVERSITY,
    fareSettings: FARES,
    passenger: { uid: pia.uid, name: '  Pia   Khan ', promo },
    rider: riderSummary(rida.uid),
    route: tripRoute,
    selfie: SELFIE,
  };
}

let seeded = 0;
/** A ride of Pia with Rida, stored past the rules in the given status. */
function seedRide(status: string, extra: WriteData = {}): string {
  const id = `seeded${++seeded}`;
  // `extra` is spread last and so can replace any field, such as the people, the status or the
  // times. The selfie path always carries Pia's uid, and no file is stored under it: a case that
  // reads the selfie has to write one first.
  seeding.seed(`rides/${id}`, {
    passengerId: pia.uid,
    passengerName: 'Pia',
    riderId: rida.uid,
    rider: { name: 'Rida', vehicle: { make: 'Suzuki', kind: 'car', type: 'mini' } },
    pickup: SADDAR,
    destination: UNIVERSITY,
    fareEstimate: 300,
    selfies: { passenger: `selfies/${id}/${pia.uid}.jpg` },
    status,
    createdAt: ago(1000),
    ...extra,
  });
  return id;
}

describe('requestRide', () => {
  it('uploads her selfie and stores the request once, with the route thinned and the trip rounded', async () => {
    const id = await asPia.requestRide(request(undefined));
    const doc = stored(`rides/${id}`);
    // 250 points keep every third: indexes 0, 3, ..., 249.
    const kept = doc?.['plannedRoute'] as GeoPoint[];
    // A step of 2 would leave 125 points, more than 100; a step of 3 leaves 249 / 3 + 1 = 84, and
    // the last point falls on the step.
    expect(kept).toHaveLength(84);
    expect(kept.at(-1)).toEqual(new GeoPoint(34 + 249 / 10_000, 71.5));
    expect(kept[1]).toEqual(new GeoPoint(34 + 3 / 10_000, 71.5));
    // 12.36 km is stored as 12.4, and 41 min 59 s as 41. The fare is 150 + 30 × 12.36 = 520.8, or
    // 522 with the rounded distance; both come down to 520. Of the passenger's spaced-out name
    // only the first word is stored.
    expect(doc).toMatchObject({
      passengerId: pia.uid,
      passengerName: 'Pia',
      riderId: rida.uid,
      rider: {
        name: 'Rida Shah',
        ratingAvg: 4.8,
        ratingCount: 12,
        vehicle: { type: 'ac', plate: 'LEA-123' },
      },
      distanceKm: 12.4,
      durationMin: 41,
      rideType: 'ac',
      fareEstimate: 520,
      fareBase: 150,
      farePerKm: 30,
      selfies: { passenger: `selfies/${id}/${pia.uid}.jpg` },
      status: 'requested',
    });
    expect(doc?.['createdAt']).toBeInstanceOf(Timestamp);
    // The rider of the ride can open the passenger's selfie.
    await expect(asRida.selfie(`selfies/${id}/${pia.uid}.jpg`)).resolves.toBeInstanceOf(Uint8Array);
  });

  // 15 percent off 520 leaves 442, stored as 440. A used promo must give the same fare as none.
  it.each<[string, Promo | undefined, WriteData]>([
    ['a ready promo', { code: 'EID15', percent: 15, ready: true }, { fareEstimate: 440 }],
    ['a promo already used', { code: 'EID15', percent: 15, ready: false }, { fareEstimate: 520 }],
    ['no promo', undefined, { fareEstimate: 520 }],
  ])('applies only a ready promo: %s', async (_case, promo, fares) => {
    // Her profile holds the promo the app read from it.
    const held = promo && {
      code: promo.code,
      percent: promo.percent,
      status: promo.ready ? 'ready' : 'used',
    };
    // An update keeps the rest of her profile. `deleteField` matters in the last case: Pia is
    // shared, so the used promo of the case before would still be there.
    server.documents.commit(SYSTEM, [
      { op: 'update', path: `users/${pia.uid}`, data: { promo: held ?? deleteField() } },
    ]);
    const doc = stored(`rides/${await asPia.requestRide(request(promo))}`);
    expect(doc).toMatchObject(fares);
    if (promo?.ready === true) {
      expect(doc).toMatchObject({ fareBeforeDiscount: 520, discount: { code: 'EID15', percent: 15 } });
    } else {
      // `toMatchObject` ignores additional fields, so the absence of a discount has to be asserted
      // by itself.
      expect(doc).not.toHaveProperty('discount');
      expect(doc).not.toHaveProperty('fareBeforeDiscount');
    }
  });

  // Durations are held between 1 and 600 minutes: 20 seconds would be 0 whole minutes, and 11
  // hours would be 660.
  it.each<[string, TripRoute, WriteData]>([
    ['100 points, stored whole', route(100), { durationMin: 41 }],
    ['no points', route(0), { plannedRoute: [] }],
    ['20 seconds', route(2, 7, 20), { durationMin: 1 }],
    ['11 hours', route(2, 7, 11 * 3600), { durationMin: 600 }],
  ])('stores a route of %s', async (_case, tripRoute, expected) => {
    const doc = stored(`rides/${await asPia.requestRide(request(undefined, tripRoute))}`);
    expect(doc).toMatchObject(expected);
    // No case here has more than 100 points, so each route must come back with all of its points;
    // exactly 100 is not thinned yet.
    expect(doc?.['plannedRoute']).toHaveLength(Math.min(tripRoute.points.length, 100));
  });

  it('writes no ride when the selfie upload is refused', async () => {
    // Earlier cases left requests of Pia behind, so the lists before and after are compared
    // instead of expecting none. The newest ride comes first, so an added one would show even on a
    // full page.
    const before = await asPia.history(undefined, false, ['requested'], pia.uid);
    const notAPhoto = new TextEncoder().encode('not a jpeg');
    // Which code the refusal carries is left open; what counts is that the failed upload stops
    // `requestRide` before it writes the ride.
    expect(await codeOf(asPia.requestRide({ ...request(undefined), selfie: notAPhoto }))).not.toBe('');
    const ids = (page: HistoryPage) => page.rides.map((r) => r.id);
    const after = await asPia.history(undefined, false, ['requested'], pia.uid);
    expect(ids(after)).toEqual(ids(before));
  });
});

describe('the rider side of a request', () => {
  it('opens the accept step, accepts with her selfie and drives the ride to its end', async () => {
    const id = seedRide('requested');
    await asRida.startAccepting(id);
    expect(stored(`rides/${id}`)?.['acceptingAt']).toBeInstanceOf(Timestamp);
    await asRida.accept(id, rida.uid, SELFIE);
    // The passenger's path must survive the accept, which adds the rider's entry to `selfies`
    // instead of replacing the map.
    expect(stored(`rides/${id}`)).toMatchObject({
      status: 'accepted',
      selfies: { passenger: `selfies/${id}/${pia.uid}.jpg`, rider: `selfies/${id}/${rida.uid}.jpg` },
    });
    await expect(asPia.selfie(`selfies/${id}/${rida.uid}.jpg`)).resolves.toBeInstanceOf(Uint8Array);

    // Each row holds the status handed to `advance`, the stored status it must lead to, and the
    // time field written with it. The same ride goes through all rows, so each must start where
    // the one before ended; `onTheWay` and `on_the_way` are one status in its app and stored
    // spellings.
    const steps: [RideStatus, string, string][] = [
      ['accepted', 'on_the_way', 'onTheWayAt'],
      ['onTheWay', 'arrived', 'arrivedAt'],
      ['arrived', 'in_progress', 'startedAt'],
      ['inProgress', 'completed', 'endedAt'],
    ];
    for (const [from, to, stamp] of steps) {
      await asRida.advance({ id, status: from });
      const doc = stored(`rides/${id}`);
      expect(doc?.['status']).toBe(to);
      expect(doc?.[stamp]).toBeInstanceOf(Timestamp);
    }
    // Read back as the passenger, so the rider's steps are also checked through the rules and the
    // parsing her app uses.
    const ride = await asPia.fetch(id);
    expect(ride).toMatchObject({ status: 'completed', riderSelfiePath: `selfies/${id}/${rida.uid}.jpg` });
  });

  it.each<RideStatus>(['requested', 'completed', 'cancelled', 'expired'])(
    'cannot move a %s ride on, and writes nothing',
    async (status) => {
      // The stored ride is accepted and could move on, while the status passed in could not. The
      // refusal therefore has to come from the passed status, before anything is written.
      const id = seedRide('accepted');
      const error = await rejectionOf(asRida.advance({ id, status }));
      expect(error).toBeInstanceOf(RideStateError);
      expect(error).toMatchObject({ message: "Ride can't move on" });
      expect(stored(`rides/${id}`)?.['status']).toBe('accepted');
    },
  );

  // The seeds are functions because this table is built before `beforeAll` has started the server,
  // whose clock `ago` reads. In the 125 s case the accept step was opened 150 - 126 = 24 s after
  // the request, within the 30 s, so only the accept itself is late.
  it.each<[string, () => string, (id: string) => Promise<unknown>]>([
    [
      'startAccepting after the 30 s the passenger waits',
      () => seedRide('requested', { createdAt: ago(31_000) }),
      (id) => asRida.startAccepting(id),
    ],
    [
      'accept after the passenger expired the request',
      () => seedRide('expired', { endedAt: ago(500) }),
      (id) => asRida.accept(id, rida.uid, SELFIE),
    ],
    [
      'accept after the passenger cancelled',
      () => seedRide('cancelled', { cancelledBy: 'passenger', endedAt: ago(500) }),
      (id) => asRida.accept(id, rida.uid, SELFIE),
    ],
    [
      'accept more than 125 s after opening the accept step',
      () => seedRide('requested', { createdAt: ago(150_000), acceptingAt: ago(126_000) }),
      (id) => asRida.accept(id, rida.uid, SELFIE),
    ],
    [
      'startAccepting by a rider the request was not sent to',
      () => seedRide('requested'),
      (id) => new RideRepository(rani.backend).startAccepting(id),
    ],
  ])('refuses a late or foreign %s with permission-denied', async (_case, seed, act) => {
    const id = seed();
    const before = stored(`rides/${id}`)?.['status'];
    // `accept` uploads before it updates, so the refusal may come from storage or from the
    // database. The repository turns storage's `unauthorized` into this same code, and callers
    // need to know only one.
    expect(await codeOf(act(id))).toBe('permission-denied');
    expect(stored(`rides/${id}`)?.['status']).toBe(before);
  });

  it('declines a request so the passenger can tell it from an expiry', async () => {
    // Both endings are stored as `expired`; only the `declined` flag tells them apart, so it must
    // be missing when the passenger's wait simply ran out.
    const declined = seedRide('requested');
    await asRida.decline(declined);
    expect(stored(`rides/${declined}`)).toMatchObject({ status: 'expired', declined: true });
    const expired = seedRide('requested');
    await asPia.expire(expired);
    expect(stored(`rides/${expired}`)).toMatchObject({ status: 'expired' });
    expect(stored(`rides/${expired}`)).not.toHaveProperty('declined');
    expect(stored(`rides/${expired}`)?.['endedAt']).toBeInstanceOf(Timestamp);
  });

  it('cancels with the side and only a given reason', async () => {
    const byRider = seedRide('on_the_way');
    // Both cancel methods share one update, which takes the side and an optional reason; only the
    // rider's passes a reason on.
    await asRida.cancelByRider(byRider, 'Vehicle problem');
    expect(stored(`rides/${byRider}`)).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'rider',
      cancelReason: 'Vehicle problem',
    });
    // An earlier reason stays as it was: the passenger writes none.
    const byPassenger = seedRide('accepted', { cancelReason: 'left over' });
    await asPia.cancelByPassenger(byPassenger);
    expect(stored(`rides/${byPassenger}`)).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'passenger',
      cancelReason: 'left over',
    });
  });
});

describe('watchActive', () => {
  // The one query of the repositories no other test here runs against a server that refuses what
  // its indexes cannot serve.
  it.each([
    ['as her passenger', false],
    ['as her rider', true],
  ])('lists the unfinished rides %s, not the finished ones', async (_side, asRider) => {
    // Her own pair, so the limit of 10 meets only this test's rides.
    const passenger = await signedInPerson(seeding, { role: 'passenger', name: 'Sara' });
    const rider = await signedInPerson(seeding, { role: 'rider', name: 'Zoya' });
    const pair = { passengerId: passenger.uid, riderId: rider.uid };
    // The pair replaces Pia and Rida in the seeded ride, so the same two rides serve the
    // passenger's and the rider's view.
    const live = seedRide('accepted', pair);
    const done = seedRide('completed', pair);
    const person = asRider ? rider : passenger;
    const lists: string[][] = [];
    const failures: unknown[] = [];
    const stop = new RideRepository(person.backend).watchActive(
      person.uid,
      asRider,
      (rides) => lists.push(rides.map((ride) => ride.id)),
      (error) => failures.push(error),
    );
    try {
      // The first list arrives some time after the watch is opened, hence the polling. Failures
      // are compared first, so a refused query shows its own error instead of a missing ride.
      await vi.waitFor(() => {
        expect(failures).toEqual([]);
        expect(lists.at(-1)).toContain(live);
      });
      // The finished ride was stored before the watch began, so a query that let it through would
      // have listed it along with the live one.
      expect(lists.at(-1)).not.toContain(done);
    } finally {
      // Closes the watch even when an expectation failed; it would otherwise stay open on the
      // shared server.
      stop();
    }
  });
});

describe('history and earnings', () => {
  it('pages ten rides at a time, and a full last page leads to an empty one', async () => {
    const passenger = await signedInPerson(seeding, { role: 'passenger', name: 'Hina' });
    const repo = new RideRepository(passenger.backend);
    for (let i = 0; i < 10; i++) {
      // One second apart, from 100 s old down to 91 s, so the order by creation time has no ties.
      seedRide('completed', { passengerId: passenger.uid, createdAt: ago(100_000 - i * 1000) });
    }
    // Newer than the ten others: if the status filter let it through, it would take the first
    // place on the page.
    seedRide('requested', { passengerId: passenger.uid });
    const first = await repo.history(undefined, false, ['completed', 'cancelled'], passenger.uid);
    expect(first.rides).toHaveLength(10);
    // Ten documents fill the page, and a full page is all that `hasMore` goes by. No eleventh ride
    // matches, so the next page comes back empty and ends the paging.
    expect(first.hasMore).toBe(true);
    const times = first.rides.map((r) => r.createdAt?.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const second = await repo.history(first.cursor, false, ['completed', 'cancelled'], passenger.uid);
    expect(second).toEqual({ rides: [], cursor: undefined, hasMore: false });
  });

  it('goes on past a page whose last document cannot be read', async () => {
    const passenger = await signedInPerson(seeding, { role: 'passenger', name: 'Iqra' });
    const repo = new RideRepository(passenger.backend);
    const ids: string[] = [];
    for (let i = 0; i < 11; i++) {
      // The ids run from oldest to newest: `ids[0]` is 100 s old and `ids[10]` is 90 s old.
      ids.push(seedRide('cancelled', { passengerId: passenger.uid, createdAt: ago(100_000 - i * 1000) }));
    }
    // The tenth newest has lost its pickup; the oldest lies beyond it.
    const unreadable = ids[1] ?? '';
    // Seeding sets the whole document, so the stored fields are spread back in and just the pickup
    // is spoiled: text where a place belongs.
    seeding.seed(`rides/${unreadable}`, { ...stored(`rides/${unreadable}`), pickup: 'somewhere' });
    const first = await repo.history(undefined, false, ['cancelled'], passenger.uid);
    // Ten documents were fetched and nine could be read. Cursor and `hasMore` must follow the
    // documents, not the rides: counting nine rides as a short page would end the history before
    // `ids[0]`, and a cursor on the last readable ride would fetch the broken one again.
    expect(first.rides).toHaveLength(9);
    expect(first.cursor?.id).toBe(unreadable);
    expect(first.hasMore).toBe(true);
    const second = await repo.history(first.cursor, false, ['cancelled'], passenger.uid);
    expect(second.rides.map((r) => r.id)).toEqual([ids[0]]);
    expect(second.hasMore).toBe(false);
  });

  it("gives the rider's rides completed since a time, and the fares with their fallbacks", async () => {
    const rider = await signedInPerson(seeding, { role: 'rider', name: 'Saba' });
    const repo = new RideRepository(rider.backend);
    const since = ago(3_600_000);
    // The limit is one hour ago. This ride ended a minute ago and counts; the next is completed
    // but ended two hours ago, and the last ended in time but was cancelled.
    const recent = seedRide('completed', { riderId: rider.uid, endedAt: ago(60_000) });
    seedRide('completed', { riderId: rider.uid, endedAt: ago(7_200_000) });
    seedRide('cancelled', { riderId: rider.uid, endedAt: ago(60_000) });
    const rides = await repo.completedSince(rider.uid, since.toDate());
    expect(rides.map((r) => r.id)).toEqual([recent]);

    // The document holds just an `ac` price so far, so `mini` falls back to its built-in one.
    expect(FareSettings.of(await repo.fares(), 'mini')).toEqual({ base: 100, perKm: 40 });
    // Puts a document without the `ac` price in place for the rest of the run; cases that request
    // an A/C ride at 150 + 30 per km have to run before this.
    seeding.seed('settings/fares', { mini: { base: 120, perKm: 35 } });
    expect(FareSettings.of(await repo.fares(), 'mini')).toEqual({ base: 120, perKm: 35 });
  });
});

describe('selfie', () => {
  it("gives the other person's selfie up to 200 KiB, and fails above or without one", async () => {
    const id = seedRide('accepted');
    const path = `selfies/${id}/${pia.uid}.jpg`;
    // Written straight into the server's file store, which gives the exact size: 200 × 1024 =
    // 204,800 bytes is still allowed, and one byte more is not.
    server.app.files.write(path, Buffer.alloc(204_800, 1), 'image/jpeg');
    expect((await asRida.selfie(path)).byteLength).toBe(204_800);
    server.app.files.write(path, Buffer.alloc(204_801, 1), 'image/jpeg');
    const tooLarge = await rejectionOf(asRida.selfie(path));
    expect(isBackendError(tooLarge) && tooLarge.service).toBe('storage');
    // Nothing was ever stored for the rider of this new ride, so the path is well formed but leads
    // to no file.
    const missing = await rejectionOf(asRida.selfie(`selfies/${id}/${rida.uid}.jpg`));
    expect(isBackendError(missing) && missing.code).toBe('object-not-found');
  });
});

describe('rate', () => {
  it('keeps one rating per ride and rater, the later one, and drops a blank comment', async () => {
    const id = seedRide('completed', { endedAt: ago(1000) });
    const ride = { id, passengerId: pia.uid, riderId: rida.uid };
    // Ride and rater together form the document id, so Pia's second rating lands on her first,
    // while Rida's gets a document of its own.
    const path = `ratings/${id}_${pia.uid}`;
    await asPia.rate({ asRider: false, raterId: pia.uid, ride, stars: 2, tags: ['Late'], comment: ' Slow ' });
    // The comment is stored without the spaces around it.
    expect(stored(path)).toMatchObject({ stars: 2, text: 'Slow' });
    await asPia.rate({
      asRider: false,
      raterId: pia.uid,
      ride,
      stars: 4,
      tags: ['Polite', 'Safe driving'],
      comment: '   ',
    });
    expect(stored(path)).toMatchObject({
      rideId: id,
      fromUid: pia.uid,
      toUid: rida.uid,
      fromRole: 'passenger',
      toRole: 'rider',
      stars: 4,
      tags: ['Polite', 'Safe driving'],
    });
    // The blank comment is left out of the new document, and because the write replaces the old
    // one whole, the earlier "Slow" goes too. A merging write would leave it beside the four
    // stars.
    expect(stored(path)).not.toHaveProperty('text');

    // With `asRider` the direction turns round: the rating goes to the passenger of the same ride.
    await asRida.rate({ asRider: true, raterId: rida.uid, ride, stars: 5, tags: [], comment: '' });
    expect(stored(`ratings/${id}_${rida.uid}`)).toMatchObject({ toUid: pia.uid, fromRole: 'rider' });
  });
});
