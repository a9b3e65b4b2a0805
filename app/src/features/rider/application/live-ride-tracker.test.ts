// @vitest-environment node
import { GeoPoint } from '@velvaro/docdb';
import {
  DemoDrive,
  distanceMetres,
  Ride,
  type LatLng,
  type LiveLocation,
  type LiveLocationShare,
} from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeLocationPlatform } from '../../../core/platform/fake-location.js';
import { LocationService } from '../../../core/platform/location-service.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import { LiveLocationRepository } from '../../../data/repositories/live-location-repository.js';
import {
  closePeople,
  signedInPerson,
  type Person,
  type SeedableServer,
} from '../../../data/repositories/test-support/ride-people.js';
import { LiveRideTracker } from './live-ride-tracker.js';

/**
 * Drives the tracker with fake device positions and a road router that answers at once, while its
 * writes go to a test server through the rider's repository. Each test stores a ride, builds a
 * tracker with `tracked`, starts it, feeds it positions or statuses and checks the recorded moves,
 * writes and route requests. Those records are filled during the tracker's own calls, so their
 * order and times can be compared without waiting for the server. The cancellation test runs on
 * the real clock and also watches the node as the passenger; the others use fake time.
 */
let server: TestServer;
let seeding: SeedableServer;
let rida: Person;
let pia: Person;
let rides = 0;

beforeAll(async () => {
  server = await startTestServer();
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
  [rida, pia] = await Promise.all([
    signedInPerson(seeding, { role: 'rider', name: 'Rida' }),
    signedInPerson(seeding, { role: 'passenger', name: 'Pia' }),
  ]);
});
afterEach(() => {
  // The cancellation test waits for real answers from the server, so a fake clock must not outlive
  // the test that set it.
  vi.useRealTimers();
});
afterAll(async () => {
  await closePeople();
  await server.close();
});

const PICKUP: LatLng = { lat: 34.0, lng: 71.5 };
const DESTINATION: LatLng = { lat: 34.02, lng: 71.53 };
/** About `metres` north of `from`, to the 5 decimals the live node keeps. */
const north = (from: LatLng, metres: number): LatLng => ({
  lat: Number((from.lat + metres / 110_900).toFixed(5)),
  lng: from.lng,
});

/** A ride between Pia and Rida, stored so that both may use its live node. */
function rideIn(status: string, plannedRoute: LatLng[] = []): Ride {
  // A fresh id per ride gives each test a live node of its own, untouched by what an earlier test
  // published.
  const id = `tracked${++rides}`;
  // The same data is stored and parsed, so the status is given in its stored spelling, such as
  // `on_the_way`, while the tracker works with `onTheWay`.
  const data = {
    passengerId: pia.uid,
    riderId: rida.uid,
    pickup: { name: 'Saddar', address: '', ...PICKUP },
    destination: { name: 'University Town', address: '', ...DESTINATION },
    plannedRoute: plannedRoute.map(({ lat, lng }) => new GeoPoint(lat, lng)),
    status,
  };
  seeding.seed(`rides/${id}`, data);
  return Ride.fromDoc({ id, data }) as Ride;
}

/**
 * Changes a local copy; the stored ride keeps its status.
 */
const withStatus = (ride: Ride, status: Ride['status']): Ride => ({ ...ride, status });

function tracked(ride: Ride, options: { demo?: boolean; startHint?: LatLng } = {}) {
  const permissions = new FakePermissionPlatform({ location: 'granted' });
  const platform = new FakeLocationPlatform(permissions);
  // The device's first fix: without demo mode the first move is 3 km north of the pickup.
  platform.current = north(PICKUP, 3000);
  const repository = new LiveLocationRepository(rida.backend);
  const shares: LiveLocationShare[] = [];
  const routes: [LatLng, LatLng][] = [];
  const moves: LatLng[] = [];
  const sentAt: number[] = [];
  const movesAtSend: number[] = [];
  const tracker = new LiveRideTracker({
    ride,
    riderId: rida.uid,
    liveLocations: {
      share: (rideId, share) => {
        shares.push(share);
        sentAt.push(Date.now());
        // The tracker reports a move before it sends, so this count already includes the position
        // being written: with 5 moves reported, the write carries `moves[4]`.
        movesAtSend.push(moves.length);
        return repository.share(rideId, share);
      },
      clear: (rideId) => repository.clear(rideId),
    },
    location: new LocationService(platform, new AppPermissions(permissions)),
    // The road router answers with one bend half-way, so a followed route can be told apart.
    routing: {
      route: (from, to) => {
        routes.push([from, to]);
        const bend = { lat: (from.lat + to.lat) / 2 + 0.001, lng: (from.lng + to.lng) / 2 };
        return Promise.resolve({ points: [from, bend, to], distanceKm: 3, durationSeconds: 300 });
      },
    },
    demo: options.demo === true,
    onMove: (position) => moves.push(position),
    startHint: options.startHint,
  });
  return { tracker, platform, shares, routes, moves, sentAt, movesAtSend };
}

/** What the passenger's phone sees of the node, newest last. */
function passengerWatch(rideId: string) {
  // A `null` entry stands for an empty node, which is how the passenger sees that the position was
  // cleared.
  const seen: (LiveLocation | null)[] = [];
  const stop = new LiveLocationRepository(pia.backend).watch(rideId, (location) => seen.push(location));
  return { seen, stop };
}

/**
 * `Date` is faked along with the timers because the tracker measures the gap between writes with
 * `Date.now()`; a real clock would not advance with the timers and the 5 s rule would be
 * misjudged.
 */
const fakeClock = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

describe('publishing her position', () => {
  it('writes at most every 5 s with the newest position, and every 10 s while she stands still', async () => {
    fakeClock();
    const ride = rideIn('on_the_way');
    const { tracker, platform, shares, moves, sentAt, movesAtSend } = tracked(ride);
    await tracker.start();
    // A move of 30 m every second for 12 s.
    for (let s = 1; s <= 12; s++) {
      await vi.advanceTimersByTimeAsync(1_000);
      // Steps of 30 m lie above the 20 m distance the tracker asks of the position stream.
      platform.send({ kind: 'position', position: north(PICKUP, 3000 - 30 * s) });
    }
    // Then a minute standing still.
    await vi.advanceTimersByTimeAsync(60_000);
    tracker.stop();

    // The first fix and the 12 steps.
    expect(moves).toHaveLength(13);
    // The write at the start, those at 5 s and 10 s, then at least one per 10 s tick in the
    // standing minute.
    expect(shares.length).toBeGreaterThanOrEqual(1 + 2 + 6);
    sentAt.slice(1).forEach((at, i) => {
      // `slice(1)` shifts the index by one, so `sentAt[i]` is the write just before `at`.
      expect(at - (sentAt[i] ?? 0)).toBeGreaterThanOrEqual(5_000);
    });
    // Each write carries the newest position of its moment; the last move reached the node.
    shares.forEach((share, i) => {
      expect(share.position).toEqual(moves[(movesAtSend[i] ?? 0) - 1]);
    });
    expect(shares.at(-1)?.position).toEqual(north(PICKUP, 3000 - 30 * 12));
    // Heading south.
    expect(shares.at(-1)?.heading).toBeCloseTo(180, 0);
  });

  it('clears the node when the ride is cancelled, and sends nothing more', async () => {
    const ride = rideIn('accepted');
    const watch = passengerWatch(ride.id);
    const { tracker, platform, shares } = tracked(ride);
    await tracker.start();
    // The passenger must first see the position; otherwise the `null` awaited below could come
    // from a node that was never filled.
    await vi.waitFor(() => {
      expect(watch.seen.at(-1)?.position).toEqual(north(PICKUP, 3000));
    });

    tracker.update(withStatus(ride, 'cancelled'));
    await vi.waitFor(() => {
      expect(watch.seen.at(-1)).toBeNull();
    });
    // The tracker has dropped its position source by now, so this move must neither be written nor
    // find a device watch still open.
    platform.send({ kind: 'position', position: north(PICKUP, 100) });
    expect(shares).toHaveLength(1);
    expect(platform.watchCount).toBe(0);
    watch.stop();
  });
});

describe('the demo car', () => {
  it('waits near the pickup, drives there on the way, jumps there on arrival, then follows the planned route', async () => {
    fakeClock();
    const planned = [north(PICKUP, 500), north(DESTINATION, -500)];
    const ride = rideIn('accepted', planned);
    // Her last position is 10 km off: the car starts 0.012° north and 0.004° east of the pickup.
    const { tracker, shares, moves, routes } = tracked(ride, {
      demo: true,
      startHint: north(PICKUP, 10_000),
    });
    await tracker.start();
    const start = DemoDrive.startNear(PICKUP);
    // An accepted ride gives the car no leg to drive, so through two 10 s ticks it is rewritten at
    // the same spot.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(new Set(moves.map((m) => m.lat))).toEqual(new Set([start.lat]));
    expect(shares[0]).toMatchObject({ demo: true, position: start });

    tracker.update(withStatus(ride, 'onTheWay'));
    await vi.advanceTimersByTimeAsync(100_000);
    expect(routes).toEqual([[start, PICKUP]]);
    expect(moves.at(-1)).toEqual(PICKUP);

    // The jump to the pickup happens inside `update`, so no time needs to pass before the check.
    tracker.update(withStatus(ride, 'arrived'));
    expect(moves.at(-1)).toEqual(PICKUP);

    // Marks where the trip's moves begin, so that the drive to the pickup is not judged with them.
    const tripStart = moves.length;
    tracker.update(withStatus(ride, 'inProgress'));
    await vi.advanceTimersByTimeAsync(100_000);
    const trip = moves.slice(tripStart);
    expect(trip[0]).toEqual(PICKUP);
    expect(trip.at(-1)).toEqual(DESTINATION);
    // The planned route is followed without asking the router.
    expect(routes).toHaveLength(1);
    // Positions fall at intervals along the path and need not hit the planned point itself, hence
    // the 120 m margin. The straight line from pickup to destination passes about 390 m from that
    // point, so a car that ignored the plan would fail.
    expect(Math.min(...trip.map((p) => distanceMetres(p, north(PICKUP, 500))))).toBeLessThan(120);
    tracker.stop(true);
  });

  it('asks the router when the planned route has a single point, and takes the detour for about a minute', async () => {
    fakeClock();
    const ride = withStatus(rideIn('in_progress', [north(PICKUP, 500)]), 'inProgress');
    const { tracker, moves, routes } = tracked(ride, { demo: true, startHint: north(PICKUP, 100) });
    await tracker.start();
    // A hint 100 m from the pickup is near enough to be used as it is, unlike the 10 km one above.
    expect(moves[0]).toEqual(north(PICKUP, 100));
    await vi.advanceTimersByTimeAsync(10_000);
    // The trip is routed from the pickup, not from where the car was standing.
    expect(routes).toEqual([[PICKUP, DESTINATION]]);

    tracker.demoDetour();
    // A drive emits its first position at once, so right after the call the last move is the point
    // where the detour begins.
    const from = moves.at(-1) as LatLng;
    const detour = DemoDrive.detourPoint(from);
    // 30 s to the detour point, then 60 s standing there.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(moves.at(-1)).toEqual(detour);
    await vi.advanceTimersByTimeAsync(58_000);
    // 89 s after the call, one second before the 30 s drive and the 60 s wait are over.
    expect(moves.at(-1)).toEqual(detour);
    expect(routes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    // At 91 s the wait has ended, and a new route is asked for from the detour point instead of
    // resuming the old one.
    expect(routes.at(-1)).toEqual([detour, DESTINATION]);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(moves.at(-1)).toEqual(DESTINATION);
    // Ends the drive and its timers and clears the node while Rida's backend is still open.
    tracker.stop(true);
  });
});
