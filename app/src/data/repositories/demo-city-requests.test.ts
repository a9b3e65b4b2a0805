// @vitest-environment node
import { AppUser, POPULAR_PLACES, Place, RideType } from '@velvaro/domain';
import { SYSTEM, seedDemoCity, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../core/platform/connectivity.js';
import type { Backend } from '../backend/backend.js';
import { OsrmRoutingService } from '../services/routing-service.js';
import { RideRepository } from './ride-repository.js';
import { RiderRepository } from './rider-repository.js';
import { deviceMaker } from './test-support/backends.js';
import { SELFIE } from './test-support/ride-people.js';

// The server checks every fare key of a request; the app's own requests in the demo city, priced
// by the app's rules over the server's fares, the stand-in router and her redeemed promo, pass.
let server: TestServer;
const devices = deviceMaker(() => server.url);
let passenger: Backend;
let uid: string;
let routing: OsrmRoutingService;

// The order matters: the accounts must be seeded before the passenger can sign in, and the
// router's address comes from the running server.
beforeAll(async () => {
  server = await startTestServer();
  const accounts = await seedDemoCity(server.app.auth, server.documents, Date.now());
  const demo = accounts.find((account) => account.role === 'passenger');
  // Stops the whole suite with a clear reason when the seed has no passenger account with a
  // password to sign in with.
  if (demo?.password === undefined) throw new Error('the demo city has no passenger');
  passenger = devices.device();
  uid = (await passenger.auth.signInWithEmailAndPassword(demo.email, demo.password)).uid;
  routing = new OsrmRoutingService({
    baseUrl: `${server.url}/geo/osrm`,
    connectivity: new FakeConnectivity(true),
  });
});
// Everything that talks to the server closes before the server does.
afterAll(async () => {
  routing.close();
  await devices.closeAll();
  await server.close();
});

/**
 * Read afresh for each booking, so a promo redeemed just before is part of the next request.
 */
async function profile(): Promise<AppUser> {
  const user = AppUser.fromDoc(await passenger.db.getDoc(passenger.db.doc('users', uid)));
  if (user === undefined) throw new Error('no profile');
  return user;
}

/** One booking as the booking controller makes it: fares, a rider of the type nearby, the route. */
async function book(pickup: Place, destination: Place, rideType: RideType): Promise<string> {
  const rides = new RideRepository(passenger);
  // The four reads do not depend on each other, so they run side by side; one failure fails the
  // booking.
  const [fareSettings, riders, route, me] = await Promise.all([
    rides.fares(),
    new RiderRepository(passenger).nearby(Place.point(pickup), rideType),
    routing.route(Place.point(pickup), Place.point(destination)),
    profile(),
  ]);
  // Takes the first rider listed. An empty list gives `undefined`, which the next line reports
  // with the ride type.
  const rider = riders[0];
  if (rider === undefined || route === undefined) throw new Error(`no ${rideType} rider or no route`);
  return rides.requestRide({
    pickup,
    destination,
    fareSettings,
    passenger: { uid, name: me.name, promo: me.promo },
    rider,
    route,
    selfie: SELFIE,
  });
}

/**
 * The names follow the order of `POPULAR_PLACES`. The cast satisfies the compiler only, so
 * reordering that list would silently change which places are booked.
 */
const [IMSCIENCES, HAYATABAD, UNIVERSITY_TOWN, SADDAR] = POPULAR_PLACES as [Place, Place, Place, Place];
// Where the demo city's riders drive: pickups here find riders of every type.
const CENTRE = Place.of('Khyber Bazaar', 'Peshawar', 34.0015, 71.5249);
/**
 * Reads the stored ride from the server itself, not the passenger's copy of it.
 */
const ride = (id: string) => server.documents.get(SYSTEM, `rides/${id}`)?.data;

describe('the demo city', () => {
  // One test per ride type; each value is wrapped in an array because `it.each` spreads a row into
  // the arguments.
  it.each(RideType.values.map((type) => [type]))('takes her %s requests between its places', async (type) => {
    for (const [from, to] of [
      [SADDAR, UNIVERSITY_TOWN],
      [CENTRE, IMSCIENCES],
      [CENTRE, SADDAR],
    ] as const) {
      // Bookings run one after another, each awaited and checked before the next begins.
      const id = await book(from, to, type);
      expect(ride(id)).toMatchObject({ rideType: type, status: 'requested' });
    }
  });

  it('takes her request with the promo she redeemed', async () => {
    // Must come before `book`, which reads the profile and passes on the promo it finds there.
    await passenger.functions.call('redeemPromo', { code: 'WELCOME15' });
    const id = await book(SADDAR, HAYATABAD, 'mini');
    // Checks the discount on the stored ride, so the promo has to survive the whole way from
    // profile to request.
    expect(ride(id)).toMatchObject({ discount: { code: 'WELCOME15', percent: 15 } });
  });
});
