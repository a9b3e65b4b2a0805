/*
 * Runs whole demo rides end to end: a passenger client books a seeded rider over the real storage
 * route and document socket, and the server's own demo riders answer. The data folder is seeded by
 * one server and then opened by a second, which all the tests share. Each test books through
 * `book`, then polls the ride document until the rider's writes and the backend's have brought it
 * to the expected state. `bentRoad` and `streetGrid` supply the routes, the second being the
 * harder one for the detour.
 */
import { Timestamp } from '@velvaro/docdb';
import { encodeWrite } from '@velvaro/docdb/core';
import {
  DEFAULT_SAFETY_SETTINGS,
  FareSettings,
  RiderSummary,
  distanceMetres,
  newRideDoc,
  selfiePath,
  type LatLng,
} from '@velvaro/domain';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { standinRoute } from '../geo/standin-router.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';
import { DEMO_PASSENGER, DEMO_RIDERS } from './demo-city.js';
import { seedDemoCity } from './seed-demo-city.js';

const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-demo-'));
let server: TestServer;
let passenger: DbTestClient;
let passengerUid: string;
let passengerToken: string;

// Asked at the first position off the route, so that a rider who keeps to it shows she never strays.
const safety = { ...DEFAULT_SAFETY_SETTINGS, offRouteSecondsDay: 0, offRouteSecondsNight: 0 };
/**
 * With `publishMs` at 0 the throttle in `DemoRider` never holds a position back, so each one
 * driven is published. A stay of 300 ms at 15 ms a position gives up to about 20 positions at the
 * detour point.
 */
const hurried = { acceptMs: 50, stepMs: 50, positionMs: 15, publishMs: 0, detourStayMs: 300 };

beforeAll(async () => {
  // Seeded while no server runs, as the command line does, then started.
  const seeding = await startTestServer({ dataDir, backendJobs: false });
  // Has to come before the second server: `DemoRiders.start` returns at once when the demo riders'
  // collection is empty, and nobody would answer the bookings.
  await seedDemoCity(seeding.app.auth, seeding.documents, Date.now());
  // Closed first, so that two servers never have the same folder open.
  await seeding.close();
  server = await startTestServer({ dataDir, demoPace: hurried, settings: { safety } });
  const account = server.app.auth.accounts.byEmail(DEMO_PASSENGER.email);
  passengerUid = account?.uid ?? '';
  // The passenger gets her session from the server directly, so the test needs no password from
  // the seeding. The same token serves the socket and the selfie upload.
  passengerToken = (await server.app.auth.serverSession(passengerUid)).idToken;
  passenger = await connectDbClient(server.wsUrl);
  await passenger.auth(passengerToken);
});
afterAll(async () => {
  await passenger.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Trip {
  readonly points: LatLng[];
  readonly distanceKm: number;
  readonly durationSeconds: number;
}

/** A short road with one bend, from the pickup to 2 km north-east of it. */
function bentRoad(pickup: LatLng): { destination: LatLng; route: Trip } {
  const destination = { lat: pickup.lat + 0.01, lng: pickup.lng + 0.02 };
  const bend = { lat: pickup.lat + 0.005, lng: pickup.lng + 0.01 };
  // The distance and duration are set by hand, not measured from the points: 2.4 km in 480 s is 18
  // km/h.
  return {
    destination,
    route: { points: [pickup, bend, destination], distanceKm: 2.4, durationSeconds: 480 },
  };
}

/** The offline router's street grid, 4 km east and a little north: long legs east, short steps north. */
function streetGrid(pickup: LatLng): { destination: LatLng; route: Trip } {
  const destination = { lat: pickup.lat + 0.0034, lng: pickup.lng + 0.0433 };
  // Metres are rounded to a tenth of a kilometre below: 4,360 m becomes 43.6, then 44, then 4.4
  // km.
  const grid = standinRoute(pickup, destination, distanceMetres);
  return {
    destination,
    route: {
      points: grid.points,
      distanceKm: Math.round(grid.distanceM / 100) / 10,
      durationSeconds: grid.durationS,
    },
  };
}

/** What the passenger's app does to book one demo rider: her selfie, then the request. */
async function book(email: string, id: string, road = bentRoad): Promise<void> {
  // An unknown email gives an empty uid, finds no usable entry and ends in the error below, which
  // names the account instead of failing later in the booking.
  const uid = server.app.auth.accounts.byEmail(email)?.uid ?? '';
  const entry = server.documents.load(`riders/${uid}`);
  const rider = entry === null ? undefined : RiderSummary.fromDoc({ id: uid, data: entry.data });
  if (rider === undefined) throw new Error(`${email} is not in the directory`);
  // The ride's id is part of the selfie's path, so it is chosen before the ride exists and must be
  // the one the request is written under.
  const path = selfiePath(id, passengerUid);
  const selfie = await fetch(`${server.url}/storage/v1/o/${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${passengerToken}`, 'content-type': 'image/jpeg' },
    body: new Uint8Array(await jpeg()),
  });
  // Checked here so that a refused upload shows up as such and not as a ride that never starts.
  expect(selfie.status).toBe(200);
  // The pickup is the rider's own directory position at the time of booking, so it moves with her
  // and the roads are laid out relative to it.
  const pickup = {
    name: 'Saddar',
    address: 'Saddar, Peshawar',
    lat: rider.position.lat,
    lng: rider.position.lng,
  };
  const trip = road(pickup);
  const destination = { name: 'Board', address: 'Board Bazaar, Peshawar', ...trip.destination };
  const doc = newRideDoc({
    pickup,
    destination,
    fareSettings: FareSettings.fromMap(server.documents.load('settings/fares')?.data),
    passengerId: passengerUid,
    passengerName: DEMO_PASSENGER.name,
    promo: undefined,
    rider,
    route: trip.route,
    passengerSelfiePath: path,
  });
  // Sent through the passenger's signed-in socket. `server.documents` would write as the server
  // itself and bypass the path a phone's request takes.
  await passenger.write([encodeWrite({ op: 'set', path: `rides/${id}`, data: doc })]);
}

async function jpeg(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 48, height: 64, channels: 3, background: '#cccccc' } })
    .jpeg()
    .toBuffer();
}

const ride = (id: string) => server.documents.load(`rides/${id}`)?.data;

it('a demo rider takes the request, drives it through every status and the backend closes it', async () => {
  // The first rider in the list without a detour, so her drive keeps to the trip's path.
  const sana = DEMO_RIDERS.find((r) => r.detours !== true);
  await book(sana?.email ?? '', 'demo-ride-1');
  // The ride runs on real timers, so the wait is far longer than vitest's default of one second.
  await vi.waitFor(
    () => {
      expect(ride('demo-ride-1')?.['status']).toBe('completed');
    },
    {
      timeout: 30_000,
      interval: 100,
    },
  );
  const done = ride('demo-ride-1');
  expect(done).toMatchObject({
    selfies: { rider: expect.stringMatching(/^selfies\/demo-ride-1\//) as unknown },
  });
  // Each of these is stamped at a different step, so a missing one tells which step was skipped.
  for (const key of ['acceptingAt', 'acceptedAt', 'onTheWayAt', 'arrivedAt', 'startedAt', 'endedAt'])
    expect(done?.[key]).toBeInstanceOf(Timestamp);
  expect(done?.['safetyCheck']).toBeUndefined();
  // These come after the completed status and need a wait of their own: the rider clears her live
  // location in a separate write after her last step, and the selfies' deletion is not hers at
  // all.
  await vi.waitFor(() => {
    expect(ride('demo-ride-1')?.['selfiesDeletedAt']).toBeInstanceOf(Timestamp);
    expect(server.app.realtime.get('liveLocations/demo-ride-1')).toBeNull();
  });
});

// On the grid, square to her heading at a corner ran along the next long leg, within 100 m of the route.
it.each([
  ['a road with one bend', 'demo-ride-2', bentRoad],
  ['a street grid', 'demo-ride-3', streetGrid],
])(
  'the demo rider who takes a detour on %s gets her passenger asked whether she is safe',
  async (_road, id, road) => {
    // Just one rider has `detours` set, so both cases book the same one.
    const hina = DEMO_RIDERS.find((r) => r.detours === true);
    await book(hina?.email ?? '', id, road);
    await vi.waitFor(
      () => {
        expect(ride(id)?.['safetyCheck']).toMatchObject({
          status: 'asked',
          reason: 'route_deviation',
        });
      },
      {
        timeout: 30_000,
        interval: 100,
      },
    );
    // Read while she is still driving, because she sets this node to null once the ride is over.
    const live = server.app.realtime.get(`liveLocations/${id}`);
    expect(live).toMatchObject({ demo: true });
    // She finishes the ride before the next one is booked.
    await vi.waitFor(
      () => {
        // She declines a request that reaches her while another ride is under way, so the next
        // case would never get its ride accepted.
        expect(ride(id)?.['status']).toBe('completed');
      },
      { timeout: 30_000, interval: 100 },
    );
  },
);
