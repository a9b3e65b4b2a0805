// @vitest-environment node
import { Timestamp } from '@velvaro/docdb';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { Geohash, Place, RiderSummary } from '@velvaro/domain';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { readHolder, watchHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import { TEST_PASSWORD } from '../../../data/repositories/test-support/backends.js';
import {
  SELFIE,
  closePeople,
  signedInPerson,
  type SeedableServer,
} from '../../../data/repositories/test-support/ride-people.js';
import { currentUserProvider, signedInUidProvider } from '../../auth/application/auth-providers.js';
import { PHONE_AT, bookingDevice } from '../test-support/booking-store.js';
import { ROUTE_NOT_READY, TRIP_NOT_READY, bookingControllerProvider } from './booking-controller.js';
import {
  currentPlaceProvider,
  nearbyRidersProvider,
  pickupPlaceProvider,
  selectedRideTypeProvider,
  tripRouteProvider,
} from './booking-providers.js';
import { recentPlacesProvider } from './recent-places.js';
import { tripDraftProvider } from './trip-draft.js';

/**
 * One server serves the whole run, so documents from earlier cases stay in it; checks on rides
 * therefore filter by uid instead of expecting an empty collection.
 */
let server: TestServer;
let seeding: SeedableServer;
beforeAll(async () => {
  server = await startTestServer();
  // Seeding commits as SYSTEM, straight into the server's documents, so it needs no signed-in
  // account and the data is there before a device asks for it.
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
});
// The people are closed to the end before the server stops, so whatever they still hold has a
// server to talk to.
afterAll(async () => {
  await closePeople();
  await server.close();
});

/**
 * Reads as SYSTEM and filters in memory by `passengerId`, so rides written by other cases do not
 * disturb the counts.
 */
const ridesOf = (uid: string) =>
  server.documents
    .query(SYSTEM, { collection: 'rides', where: [], orderBy: [] })
    .filter((doc) => doc.data['passengerId'] === uid);

/**
 * With the default longitude, places differ in latitude alone: 0.01 degrees apart is about 1.1 km.
 */
const place = (name: string, lat: number, lng = 71.5) => Place.of(name, `${name} Road`, lat, lng);

/** Waits until the holder's value passes `accept`, watching it meanwhile. */
async function until<T>(
  store: Store,
  holder: Parameters<typeof readHolder<T>>[1],
  accept: (v: T) => boolean,
) {
  // The listener does nothing because the value is polled below; the watch is there to keep the
  // holder subscribed during the wait.
  const stop = watchHolder(store, holder, () => undefined);
  try {
    // Look-ups go through the test server: on a loaded machine one can take seconds.
    await vi.waitFor(
      () => {
        // The failing `expect` throws, which makes `waitFor` try again; after ten seconds that
        // failure is what the case reports.
        expect(accept(readHolder(store, holder))).toBe(true);
      },
      { timeout: 10_000 },
    );
    // Evaluated before the `finally` block, so the returned value is read while the watch is still
    // on.
    return readHolder(store, holder);
  } finally {
    // Runs after a timeout too, so a failed wait leaves no watch behind.
    stop();
  }
}

describe('recent places, draft and ride type follow the account', () => {
  it('keeps five places per account, folds near ones, and starts another account afresh', async () => {
    const ayesha = await signedInPerson(seeding, { role: 'passenger', name: 'Ayesha' });
    const sana = await signedInPerson(seeding, { role: 'passenger', name: 'Sana' });
    // Both devices below share these preferences, which is how the second one finds what the first
    // one saved.
    const preferences = memoryPreferences();
    const { store } = bookingDevice(server.url, ayesha.backend, preferences);
    // The lists are stored by uid, so nothing is added until the store knows whose list it is.
    await until(store, signedInUidProvider, (uid) => uid === ayesha.uid);

    // P1 to P6 lie at 34.01 to 34.06, over a kilometre apart, so none folds into another and the
    // sixth pushes P1 off the end. Awaiting each add fixes the order.
    for (let i = 1; i <= 6; i += 1) await recentPlacesProvider.add(store, place(`P${i}`, 34 + i / 100));
    expect(readHolder(store, recentPlacesProvider).map((p) => p.name)).toEqual([
      'P6',
      'P5',
      'P4',
      'P3',
      'P2',
    ]);
    // 5 m from the second entry: the same place, moved to the front.
    await recentPlacesProvider.add(store, place('P5 again', 34.05 + 0.00004));
    // The new name replaces P5, and P2 survives: folding removes the near entry before the limit
    // of five matters.
    expect(readHolder(store, recentPlacesProvider).map((p) => p.name)).toEqual([
      'P5 again',
      'P6',
      'P4',
      'P3',
      'P2',
    ]);

    // Both values differ from what a fresh account gets, so the checks after the switch show a
    // real reset.
    tripDraftProvider.setDestination(store, place('Saddar', 33.9975));
    selectedRideTypeProvider.select(store, 'ac');

    // The store stays the same while the account changes under it. Waiting for null in between
    // makes sure it has seen the sign-out as a step of its own.
    await ayesha.backend.auth.signOut();
    await until(store, signedInUidProvider, (uid) => uid === null);
    await ayesha.backend.auth.signInWithEmailAndPassword(sana.email, TEST_PASSWORD);
    await until(store, signedInUidProvider, (uid) => uid === sana.uid);
    // Empty although the shared preferences still hold Ayesha's five places, because the list is
    // read for the uid now signed in.
    expect(readHolder(store, recentPlacesProvider)).toEqual([]);
    expect(readHolder(store, tripDraftProvider)).toEqual({ pickup: undefined, destination: undefined });
    expect(readHolder(store, selectedRideTypeProvider)).toBe('mini');
    // Gives Sana an entry of her own, which would turn up in Ayesha's list below if the two
    // accounts shared one.
    await recentPlacesProvider.add(store, place('Hayatabad', 33.9767));

    // The same phone later: each account reads back her own list from the preferences.
    const later = bookingDevice(server.url, ayesha.backend, preferences);
    // The later device was made while Sana was signed in, so its store also has to follow a change
    // of account.
    await ayesha.backend.auth.signOut();
    await ayesha.backend.auth.signInWithEmailAndPassword(ayesha.email, TEST_PASSWORD);
    await until(later.store, signedInUidProvider, (uid) => uid === ayesha.uid);
    // The folded entry is in the list, so the change made by the last add was saved too, not just
    // the first five places.
    expect(readHolder(later.store, recentPlacesProvider).map((p) => p.name)).toEqual([
      'P5 again',
      'P6',
      'P4',
      'P3',
      'P2',
    ]);
  });

  it('reads a broken stored list as no recent places', async () => {
    const hina = await signedInPerson(seeding, { role: 'passenger', name: 'Hina' });
    const preferences = memoryPreferences();
    // The second entry is well formed on purpose: the expected empty list shows that one
    // unreadable entry voids the whole list instead of being skipped alone.
    await preferences.setStringList(`recent_places_${hina.uid}`, [
      '{not json',
      JSON.stringify(Place.toMap(place('A', 34))),
    ]);
    const { store } = bookingDevice(server.url, hina.backend, preferences);
    await until(store, signedInUidProvider, (uid) => uid === hina.uid);
    expect(readHolder(store, recentPlacesProvider)).toEqual([]);
  });
});

describe('the trip draft and the holders it drives', () => {
  it.each([
    ['no destination: nothing changes', undefined, undefined, { pickup: undefined, destination: undefined }],
    [
      'no pickup: the current place becomes the destination',
      undefined,
      'Saddar',
      { pickup: 'Saddar', destination: 'Here' },
    ],
    ['both set: they change places', 'Home', 'Saddar', { pickup: 'Saddar', destination: 'Home' }],
  ])('swap with %s', (_case, pickup, destination, expected) => {
    const { store } = bookingDevice(server.url, undefined);
    // `restore` sets both ends in one call and takes undefined for either, which lets the table
    // start from every combination it needs.
    tripDraftProvider.restore(
      store,
      pickup === undefined ? undefined : place(pickup, 34.01),
      destination === undefined ? undefined : place(destination, 33.9975),
    );
    // 'Here' is offered in each row but used in the second alone: a set pickup wins over it, and
    // without a destination it does not even fill the empty pickup.
    tripDraftProvider.swap(store, place('Here', 34.02));
    const draft = readHolder(store, tripDraftProvider);
    expect({ pickup: draft.pickup?.name, destination: draft.destination?.name }).toEqual(expected);
  });

  it('with location off and no pickup has no pickup place and no riders, and no route', async () => {
    const device = bookingDevice(server.url, undefined);
    // Switched off before this case reads a holder, so the first location look-up already meets
    // the disabled service.
    device.location.serviceEnabled = false;
    tripDraftProvider.setDestination(device.store, place('Saddar', 33.9975));
    // Location off must settle as data, not as an error; the missing pickup below is then a final
    // answer and not one still loading.
    await until(device.store, currentPlaceProvider, (v) => v.status === 'data');
    expect(readHolder(device.store, pickupPlaceProvider)).toBeUndefined();
    expect(await until(device.store, nearbyRidersProvider, (v) => v.status === 'data')).toEqual(
      expect.objectContaining({ value: [] }),
    );
    // A destination alone gives no route, and the holder says so with the value null instead of
    // failing.
    expect(readHolder(device.store, tripRouteProvider)).toEqual(expect.objectContaining({ value: null }));
  });

  it('names the phone\'s spot by the geocoder, and "Current location" when the look-up fails', async () => {
    const online = bookingDevice(server.url, undefined);
    const found = await until(online.store, currentPlaceProvider, (v) => v.status === 'data');
    // Without a value the expression is false and the match fails. The coordinates must be the
    // phone's own, whatever point the geocoder's answer carries.
    expect(found.hasValue && found.value).toMatchObject({ lat: PHONE_AT.lat, lng: PHONE_AT.lng });
    expect(found.hasValue && found.value?.name).not.toBe('Current location');

    // A second device starts without the first one's cached answers, so the name found above
    // cannot hide the failed look-up.
    const offline = bookingDevice(server.url, undefined);
    offline.connectivity.set(false);
    const plain = await until(offline.store, currentPlaceProvider, (v) => v.status === 'data');
    // The failed look-up costs the name and address but not the position, so booking from here
    // remains possible.
    expect(plain.hasValue && plain.value).toEqual(
      Place.of('Current location', '', PHONE_AT.lat, PHONE_AT.lng),
    );
  });
});

describe('BookingController.request', () => {
  let riders = 0;
  /** An online rider of `type` in the directory, a little north of the phone. */
  function riderNearby(type: 'ev' | 'mini' | 'ac'): RiderSummary {
    // The process id and the counter keep ids apart, so a second rider never overwrites an earlier
    // one in the shared server.
    const id = `booking-rider-${process.pid}-${++riders}`;
    // 0.004 degrees of latitude is about 440 m.
    const lat = PHONE_AT.lat + 0.004;
    const geohash = Geohash.encode(lat, PHONE_AT.lng, 7);
    // The same object goes into the directory document and the summary, so both describe one
    // vehicle.
    const vehicle = {
      make: 'Toyota',
      model: 'Corolla',
      colour: 'White',
      plate: 'LEC-123',
      year: 2020,
      kind: 'car',
      cc: 1300,
      ac: type === 'ac',
      type,
    };
    seeding.seed(`riders/${id}`, {
      name: 'Rida Shah',
      vehicle,
      online: true,
      lat,
      lng: PHONE_AT.lng,
      geohash,
      geo5: geohash.slice(0, 5),
      updatedAt: Timestamp.fromMillis(Date.now()),
      ratingAvg: 4.75,
      ratingCount: 12,
    });
    // Built from the seeded values instead of being read back, which spares the callers a wait for
    // the nearby list.
    const summary = RiderSummary.fromRideMap(id, {
      name: 'Rida Shah',
      vehicle,
      ratingAvg: 4.75,
      ratingCount: 12,
    });
    // `fromRideMap` may give nothing; throwing here narrows the return type and stops the case at
    // the cause.
    if (!summary) throw new Error('no rider summary');
    return summary;
  }

  async function passengerDevice() {
    const person = await signedInPerson(seeding, { role: 'passenger', name: 'Ayesha Khan' });
    const device = bookingDevice(server.url, person.backend);
    // Waits for the profile and not just the sign-in, and compares the uid because a data state
    // may also hold no user.
    await until(device.store, currentUserProvider, (v) => v.status === 'data' && v.value?.uid === person.uid);
    return { person, ...device };
  }

  it('waits for the route, writes one ride for a double tap, with the fare the domain gives', async () => {
    const { person, store } = await passengerDevice();
    const rider = riderNearby('ac');
    tripDraftProvider.setDestination(store, place('Saddar', 33.9975, 71.54));
    const controller = readHolder(store, bookingControllerProvider);
    await until(store, currentUserProvider, (v) => v.status === 'data');
    // The draft has no pickup, so this waits for the phone's own place to stand in for it.
    await until(store, pickupPlaceProvider, (p) => p !== undefined);
    // Asked while the route is still loading: the request waits for it.
    expect(readHolder(store, tripRouteProvider).status).toBe('loading');
    // Neither call is awaited before the next, so the second arrives while the first is still
    // waiting for the route, as with a double tap.
    const first = controller.request(store, rider, SELFIE);
    const second = controller.request(store, rider, SELFIE);
    const [id, again] = await Promise.all([first, second]);
    // Equal ids alone would not rule out a second document, so the server's rides are counted as
    // well.
    expect(again).toBe(id);
    const rides = ridesOf(person.uid).map((doc) => doc.data);
    expect(rides).toHaveLength(1);
    const route = readHolder(store, tripRouteProvider);
    // The distance is rounded to one decimal first: 3.36 becomes 3.4. NaN, used when there is no
    // route, makes the comparison below fail.
    const km = route.hasValue && route.value ? Math.round(route.value.distanceKm * 10) / 10 : NaN;
    // The estimate uses the rounded distance and then goes to the nearest ten: at 3.4 km, 150 + 55
    // × 3.4 = 337 gives 340. Of 'Ayesha Khan' the ride stores the first name.
    expect(rides[0]).toMatchObject({
      status: 'requested',
      riderId: rider.riderId,
      rideType: 'ac',
      distanceKm: km,
      fareBase: 150,
      farePerKm: 55,
      fareEstimate: Math.round((150 + 55 * km) / 10) * 10,
      passengerName: 'Ayesha',
    });
  });

  it.each([
    ['without a destination', TRIP_NOT_READY, false],
    ['when the route could not be found', ROUTE_NOT_READY, true],
  ])('fails %s with "%s" and writes nothing', async (_case, message, withDestination) => {
    const { person, store, connectivity } = await passengerDevice();
    // Offline, the router is not even asked: the route holder fails.
    connectivity.set(false);
    // Both rows are offline, so the first also shows that a missing destination is reported ahead
    // of the missing route.
    if (withDestination) tripDraftProvider.setDestination(store, place('Saddar', 33.9975, 71.54));
    // The pickup is present in both rows, which rules it out as the reason for the failure.
    await until(store, pickupPlaceProvider, (p) => p !== undefined);
    // The catch turns the rejection into a value to inspect; a request that succeeded would yield
    // its id and fail the match.
    const failure = await readHolder(store, bookingControllerProvider)
      .request(store, riderNearby('mini'), SELFIE)
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ message });
    expect(ridesOf(person.uid)).toHaveLength(0);
  });
});
