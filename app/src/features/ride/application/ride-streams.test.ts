// @vitest-environment node
import type { DocData } from '@velvaro/docdb';
import { FareSettings, Vehicle } from '@velvaro/domain';
import type { LiveLocation, Ride } from '@velvaro/domain';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { routerProvider } from '../../../app/router/router-provider.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { valueOf } from '../../../core/state/async-value.js';
import type { AsyncValue } from '../../../core/state/async-value.js';
import { readHolder, watchHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import type { Backend } from '../../../data/backend/backend.js';
import { LiveLocationRepository } from '../../../data/repositories/live-location-repository.js';
import { RideRepository } from '../../../data/repositories/ride-repository.js';
import {
  SELFIE,
  closePeople,
  eventually,
  signedInPerson,
} from '../../../data/repositories/test-support/ride-people.js';
import type { Person, SeedableServer } from '../../../data/repositories/test-support/ride-people.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import {
  onboardingSeenProvider,
  permissionsExplainedProvider,
  splashDoneProvider,
} from '../../auth/application/device-flags.js';
import { kycApprovedSeenProvider } from '../../kyc/application/kyc-approved-seen.js';
import { activeRideProvider } from './active-ride-provider.js';
import { myActiveRidesProvider } from './my-active-rides-provider.js';
import { liveLocationProvider, rideProvider } from './ride-providers.js';

/**
 * Follows rides from the server's documents through the repositories and holders to the router,
 * with real streams instead of stubs. Tests seed or update documents as SYSTEM, or write through a
 * person's own backend, then poll a store with eventually until the change has arrived. The server
 * and the ride counter are shared by the whole run, so tests stay apart by signing in new people.
 * Where the number of listeners matters, the backend is wrapped by counted first.
 */
let server: TestServer;
let seeding: SeedableServer;
/**
 * Shared by all tests, so that no two seeded rides get the same id.
 */
let rides = 0;

beforeAll(async () => {
  server = await startTestServer();
  seeding = {
    url: server.url,
    // Commits as SYSTEM rather than as one of the signed-in people, so a ride can be stored
    // directly in whatever status a test needs.
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
});
afterAll(async () => {
  await closePeople();
  await server.close();
});

/** A ride of `person` on her side, in a stored status; the other side is someone else. */
function seedRide(person: Person, side: 'passenger' | 'rider', status: string, extra: DocData = {}): string {
  // The number is raised here once and used again for the other side's id: the first ride is
  // stream1, with someone1 across from her.
  const id = `stream${++rides}`;
  seeding.seed(`rides/${id}`, {
    passengerId: side === 'passenger' ? person.uid : `someone${rides}`,
    riderId: side === 'rider' ? person.uid : `someone${rides}`,
    pickup: { name: 'Saddar', address: '', lat: 34, lng: 71.5 },
    destination: { name: 'University Town', address: '', lat: 34.01, lng: 71.48 },
    status,
    ...extra,
  });
  return id;
}

/**
 * The backend, counting the ride queries and ride documents listened to and still open, so that a
 * test sees when a holder queries again or lets go.
 */
function counted(backend: Backend) {
  // rideQueries only grows, so it tells whether a holder has queried again. open goes up and down,
  // so it tells whether listeners were let go.
  const listens = { rideQueries: 0, open: 0 };
  // Bound to the real database, because it is called below as a plain function. The loose argument
  // type lets every form of the call pass through unchanged.
  const onSnapshot = backend.db.onSnapshot.bind(backend.db) as (...args: unknown[]) => () => void;
  // The copy inherits everything from the real database and overrides onSnapshot alone, so the
  // person's own backend stays uncounted.
  const db = Object.create(backend.db) as Backend['db'];
  Object.assign(db, {
    onSnapshot: (...args: unknown[]) => {
      const target = args[0] as { type: string; collection?: { path: string }; path?: string };
      // A query is judged by its collection and a document by its path. A missing path gives
      // undefined, which is why the check below compares with true.
      const rides =
        target.type === 'query' ? target.collection?.path === 'rides' : target.path?.startsWith('rides/');
      if (rides !== true) return onSnapshot(...args);
      if (target.type === 'query') listens.rideQueries += 1;
      // A query counts in both numbers, a single ride document only in this one.
      listens.open += 1;
      const stop = onSnapshot(...args);
      let stopped = false;
      return () => {
        // Stopping twice must lower the count once only, or open would fall below the listeners
        // that are really there.
        if (!stopped) listens.open -= 1;
        stopped = true;
        stop();
      };
    },
  });
  return { backend: { ...backend, db }, listens };
}

/** A store of `person`'s app run, once her profile has arrived. */
async function appOf(person: Person, backend: Backend = person.backend): Promise<Store> {
  // Each store gets fresh in-memory preferences, so nothing remembered on the device carries over
  // from another test.
  const store = createAppStore({ preferences: memoryPreferences(), backend });
  // This watcher is not stopped, so the active ride stays watched for as long as the test uses the
  // store.
  watchHolder(store, activeRideProvider, () => undefined);
  // The loose comparison waits through both undefined, while there is no value yet, and null, when
  // there is no profile.
  await eventually(
    () => valueOf(readHolder(store, currentUserProvider)),
    (u) => u != null,
    'her profile',
  );
  return store;
}

async function settledActiveRide(store: Store): Promise<AsyncValue<Ride | null>> {
  // An error counts as settled too, so callers check the status themselves.
  return eventually(
    () => readHolder(store, activeRideProvider),
    (v) => v.status !== 'loading',
    'the active ride',
  );
}

// The table shows that the role decides what counts: a passenger's own requested ride is active,
// while a rider's is not until she accepts it. Ended rides count for neither.
describe('activeRideProvider through real streams', () => {
  // [case, her role, the statuses of her rides, the index of the active one or null]
  it.each<[string, 'passenger' | 'rider', string[], number | null]>([
    ['a passenger with no rides', 'passenger', [], null],
    ['a passenger whose only unfinished ride is still requested', 'passenger', ['requested'], 0],
    ['a passenger whose rides have all ended', 'passenger', ['completed', 'cancelled', 'expired'], null],
    ['a rider with a request and an accepted ride', 'rider', ['requested', 'accepted'], 1],
    ['a rider with only requests', 'rider', ['requested', 'requested'], null],
    ['a rider driving to the pickup', 'rider', ['completed', 'on_the_way'], 1],
    ['a rider with a trip under way', 'rider', ['in_progress'], 0],
  ])('%s', async (_case, role, statuses, active) => {
    const person = await signedInPerson(seeding, { role, name: 'Sana' });
    // The ids keep the order of the statuses, so the index in the table picks the expected ride.
    // For 'requested', 'accepted' with index 1, that is the second seeded ride.
    const ids = statuses.map((status) => seedRide(person, role, status));
    const store = await appOf(person);
    const value = await settledActiveRide(store);
    expect(value.status).toBe('data');
    // A missing ride gives undefined, which is turned into null to match the table. The status was
    // checked before, so an error cannot pass as "no ride" here.
    expect(valueOf(value)?.id ?? null).toBe(active === null ? null : ids[active]);
  });

  it('lets a ride go when it ends, and takes the next one that counts', async () => {
    const rider = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const first = seedRide(rider, 'rider', 'arrived');
    const store = await appOf(rider);
    expect(valueOf(await settledActiveRide(store))?.id).toBe(first);

    // Both rides are stored before the first one ends, so the holder has to choose between an
    // accepted ride and a mere request.
    const next = seedRide(rider, 'rider', 'accepted');
    seedRide(rider, 'rider', 'requested');
    server.documents.commit(SYSTEM, [
      { op: 'update', path: `rides/${first}`, data: { status: 'cancelled', cancelledBy: 'passenger' } },
    ]);
    await eventually(
      () => valueOf(readHolder(store, activeRideProvider))?.id,
      (id) => id === next,
      'the next ride',
    );
    // With this ride completed only the request is left, which does not count for a rider, so the
    // active ride becomes null.
    server.documents.commit(SYSTEM, [{ op: 'update', path: `rides/${next}`, data: { status: 'completed' } }]);
    await eventually(
      () => readHolder(store, activeRideProvider),
      (v) => v.status === 'data' && v.value === null,
      'no ride',
    );
    // The list still holds the request: the list keeps unfinished rides, and the active ride is a
    // narrower choice from it.
    expect(valueOf(readHolder(store, myActiveRidesProvider))?.map((r) => r.status)).toEqual(['requested']);
  });

  it("shows the passenger's own request at once, its request time still unknown", async () => {
    const passenger = await signedInPerson(seeding, { role: 'passenger', name: 'Pia' });
    const rider = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const vehicle = { make: 'Suzuki', kind: 'car', type: 'mini' };
    seeding.seed(`riders/${rider.uid}`, { name: 'Rida', online: true, lat: 34, lng: 71.5, vehicle });
    const store = await appOf(passenger);
    // The loading state has to be over before the recording starts, because the last check accepts
    // nothing but data.
    await settledActiveRide(store);
    const seen: AsyncValue<Ride | null>[] = [];
    watchHolder(store, activeRideProvider, (value) => seen.push(value));

    const id = await new RideRepository(passenger.backend).requestRide({
      pickup: { name: 'Saddar', address: '', lat: 34, lng: 71.5 },
      destination: { name: 'University Town', address: '', lat: 34.01, lng: 71.48 },
      fareSettings: FareSettings.empty,
      passenger: { uid: passenger.uid, name: 'Pia', promo: undefined },
      rider: {
        riderId: rider.uid,
        name: 'Rida',
        vehicle: Vehicle.of({
          make: 'Suzuki',
          model: 'Alto',
          colour: 'White',
          plate: 'A-1',
          year: 2019,
          kind: 'car',
          ac: false,
        }),
        position: { lat: 34, lng: 71.5 },
        ratingAvg: 0,
        ratingCount: 0,
        updatedAt: undefined,
      },
      route: { points: [], distanceKm: 2, durationSeconds: 300 },
      selfie: SELFIE,
    });
    // Waiting for the request time means the confirmed ride has arrived, so by then the list holds
    // both the early and the confirmed value.
    await eventually(
      () => valueOf(readHolder(store, activeRideProvider))?.createdAt,
      (at) => at !== undefined,
      'the request time',
    );
    // Her own write shows before the server confirms it, without a clock of her phone's.
    const first = seen.find((value) => valueOf(value)?.id === id);
    // If her ride was never recorded, first is undefined and the match fails, so a missing early
    // value cannot slip through.
    expect(first && valueOf(first)).toMatchObject({ id, status: 'requested', createdAt: undefined });
    // Going from her own write to the confirmed ride must not pass through loading or an error.
    expect(seen.every((value) => value.status === 'data')).toBe(true);
  });

  it('sees no more than the ten rides the query returns', async () => {
    const passenger = await signedInPerson(seeding, { role: 'passenger', name: 'Pia' });
    // Twelve is two more than the query returns, so the length of 10 below comes from the limit
    // and not from the number of rides.
    for (let i = 0; i < 12; i++) seedRide(passenger, 'passenger', 'requested');
    const store = await appOf(passenger);
    await settledActiveRide(store);
    expect(valueOf(readHolder(store, myActiveRidesProvider))).toHaveLength(10);
  });

  it('fails with the list when a ride has a wrongly typed key, and counts that as no ride', async () => {
    const passenger = await signedInPerson(seeding, { role: 'passenger', name: 'Pia' });
    // The distance is stored as text where a number belongs, which makes this one ride unreadable.
    seedRide(passenger, 'passenger', 'accepted', { distanceKm: 'far' });
    const store = await appOf(passenger);
    const value = await settledActiveRide(store);
    // One unreadable ride fails the whole list, and the active ride passes the error on instead of
    // reporting null.
    expect(value.status).toBe('error');
    expect(readHolder(store, myActiveRidesProvider).status).toBe('error');
    expect(valueOf(value)).toBeUndefined();
  });
});

describe('the gating on real streams', () => {
  it.each<['passenger' | 'rider', string, string]>([
    ['passenger', '/passenger', 'requested'],
    ['rider', '/rider', 'accepted'],
  ])(
    'moves a %s from %s to her ride once it counts, and leaves her there when it ends',
    async (role, home, counts) => {
      const person = await signedInPerson(seeding, { role, name: 'Sana' });
      // The store is made directly here instead of through appOf, so the test adds no watcher of
      // its own to the active ride.
      const store = createAppStore({ preferences: memoryPreferences(), backend: person.backend });
      const { router } = readHolder(store, routerProvider);
      // These four steps finish the splash, onboarding, permission and approval stages, so that
      // the router can settle on her home.
      splashDoneProvider.finish(store);
      await onboardingSeenProvider.markSeen(store);
      await permissionsExplainedProvider.set(store, true);
      await kycApprovedSeenProvider.markSeen(store);
      await eventually(
        () => router.location,
        (at) => at === home,
        'her home',
      );

      // A rider's request is offered to her, not driven: she stays home until she accepts.
      const id = seedRide(person, role, 'requested');
      // A passenger's request counts at once and needs no further step. For the rider, the request
      // must first have reached her list, or finding her still at home would prove nothing.
      if (role === 'rider') {
        await eventually(
          () => valueOf(readHolder(store, myActiveRidesProvider))?.length,
          (n) => n === 1,
          'the request',
        );
        expect(router.location).toBe(home);
        server.documents.commit(SYSTEM, [{ op: 'update', path: `rides/${id}`, data: { status: counts } }]);
      }
      await eventually(
        () => router.location,
        (at) => at === `${home}/ride/${id}`,
        'her ride screen',
      );

      server.documents.commit(SYSTEM, [{ op: 'update', path: `rides/${id}`, data: { status: 'cancelled' } }]);
      await eventually(
        () => readHolder(store, activeRideProvider),
        (v) => v.status === 'data' && v.value === null,
        'no ride',
      );
      // The wait above makes sure the ended ride has reached the store, so an unchanged location
      // means she was left there on purpose and not merely checked too early.
      expect(router.location).toBe(`${home}/ride/${id}`);
    },
  );
});

describe('myActiveRidesProvider follows the user id and the role only', () => {
  it('queries again for a new role or account, and not for a new name', async () => {
    const sana = await signedInPerson(seeding, { role: 'passenger', name: 'Sana' });
    // She is the passenger of one ride and the rider of another, so the id of the active ride
    // shows which role was queried.
    const asPassenger = seedRide(sana, 'passenger', 'accepted');
    const asRider = seedRide(sana, 'rider', 'on_the_way');
    const { backend, listens } = counted(sana.backend);
    const store = await appOf(sana, backend);
    expect(valueOf(await settledActiveRide(store))?.id).toBe(asPassenger);
    expect(listens.rideQueries).toBe(1);

    // Her name on the account and in the profile: the query stays as it was.
    await sana.backend.auth.updateDisplayName('Sana Gul');
    server.documents.commit(SYSTEM, [
      { op: 'update', path: `users/${sana.uid}`, data: { name: 'Sana Gul' } },
    ]);
    await eventually(
      () => valueOf(readHolder(store, currentUserProvider))?.name,
      (n) => n === 'Sana Gul',
      'the name',
    );
    // The new name has arrived by now, so the unchanged count shows that a profile change alone
    // does not reopen the query. The key is built from the uid and the role, and both are the
    // same.
    expect(listens.rideQueries).toBe(1);

    // The key changes from "passenger:uid" to "rider:uid", which must open a second query.
    server.documents.commit(SYSTEM, [{ op: 'update', path: `users/${sana.uid}`, data: { role: 'rider' } }]);
    await eventually(
      () => valueOf(readHolder(store, activeRideProvider))?.id,
      (id) => id === asRider,
      'her ride as a rider',
    );
    expect(listens.rideQueries).toBe(2);
    // Two queries were opened in all but one is open, so the old one was closed when the role
    // changed.
    expect(listens.open).toBe(1);

    // Signed out: one empty list at once, and the query is closed.
    await sana.backend.auth.signOut();
    // While there is no value the length is undefined, not 0, so this waits for a real empty list.
    await eventually(
      () => valueOf(readHolder(store, myActiveRidesProvider)),
      (list) => list?.length === 0,
      'no rides',
    );
    expect(readHolder(store, activeRideProvider)).toMatchObject({ status: 'data', value: null });
    expect(listens.open).toBe(0);
  });

  it('is empty for an account without a profile', async () => {
    const person = await signedInPerson(seeding, { role: 'passenger', name: 'Nida' });
    seedRide(person, 'passenger', 'requested');
    // Only the profile goes; she stays signed in. Without a role there is no key to query for, so
    // her requested ride must not show.
    server.documents.commit(SYSTEM, [{ op: 'delete', path: `users/${person.uid}` }]);
    const store = createAppStore({ preferences: memoryPreferences(), backend: person.backend });
    watchHolder(store, activeRideProvider, () => undefined);
    // Waits for the status and not for a value, since a missing profile arrives as null. The wait
    // in appOf would not end here.
    await eventually(
      () => readHolder(store, currentUserProvider),
      (u) => u.status === 'data',
      'no profile',
    );
    expect(readHolder(store, myActiveRidesProvider)).toMatchObject({ status: 'data', value: [] });
    expect(readHolder(store, activeRideProvider)).toMatchObject({ status: 'data', value: null });
  });
});

describe('rideProvider and liveLocationProvider', () => {
  it('follow one ride while watched and let go with the last watcher', async () => {
    const pia = await signedInPerson(seeding, { role: 'passenger', name: 'Pia' });
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    // The extra fields are spread last, so this rider id replaces the made-up one and both people
    // belong to the ride.
    const id = seedRide(pia, 'passenger', 'in_progress', { riderId: rida.uid });
    const { backend, listens } = counted(pia.backend);
    const store = createAppStore({ preferences: memoryPreferences(), backend });

    const rides: (Ride | null | undefined)[] = [];
    const positions: (LiveLocation | null | undefined)[] = [];
    // The ride gets two watchers and the position one; the second ride watcher is there to show
    // that they share a listener.
    const stops = [
      watchHolder(store, rideProvider(id), (v) => rides.push(valueOf(v))),
      watchHolder(store, rideProvider(id), () => undefined),
      watchHolder(store, liveLocationProvider(id), (v) => positions.push(valueOf(v))),
    ];
    // The stored 'in_progress' is read as 'inProgress' in the domain.
    await eventually(
      () => rides.at(-1)?.status,
      (s) => s === 'inProgress',
      'the ride',
    );
    // Two watchers of the same ride, but one listener.
    expect(listens.open).toBe(1);

    await new LiveLocationRepository(rida.backend).share(id, {
      demo: false,
      passengerId: pia.uid,
      position: { lat: 34.00123, lng: 71.50456 },
      riderId: rida.uid,
      heading: 12,
    });
    await eventually(
      () => positions.at(-1)?.position.lat,
      (lat) => lat === 34.00123,
      'her position',
    );

    // The pickup becomes text instead of a place, so the stored ride can no longer be read.
    server.documents.commit(SYSTEM, [{ op: 'update', path: `rides/${id}`, data: { pickup: 'gone' } }]);
    await eventually(
      () => rides.at(-1),
      (ride) => ride === null,
      'an unreadable ride as none',
    );
    // Unlike the list, which fails on an unreadable ride, a single ride reports it as data with
    // null.
    expect(readHolder(store, rideProvider(id)).status).toBe('data');

    // Checked without waiting: the listener has to close as soon as the last of the two ride
    // watchers stops.
    for (const stop of stops) stop();
    expect(listens.open).toBe(0);
    // The family returns the same holder for the same id, which is what lets separate screens
    // share one listener. Another id gets a holder of its own.
    expect(rideProvider(id)).toBe(rideProvider(id));
    expect(rideProvider(id)).not.toBe(rideProvider(`${id}x`));
  });

  it('give a missing ride as none', async () => {
    const pia = await signedInPerson(seeding, { role: 'passenger', name: 'Pia' });
    const store = createAppStore({ preferences: memoryPreferences(), backend: pia.backend });
    // Keeps the holder watched while eventually polls it, since it is released with its last
    // watcher.
    const stop = watchHolder(store, rideProvider('nowhere'), () => undefined);
    const value = await eventually(
      () => readHolder(store, rideProvider('nowhere')),
      (v) => v.status !== 'loading',
      'the ride',
    );
    stop();
    expect(value).toMatchObject({ status: 'data', value: null });
  });
});
