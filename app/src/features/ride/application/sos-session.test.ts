// @vitest-environment node
import type { DocData } from '@velvaro/docdb';
import { Ride, type AppUser, type LatLng, type SosReason } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeLocationPlatform } from '../../../core/platform/fake-location.js';
import { FakeHaptics } from '../../../core/platform/haptics.js';
import { LocationService } from '../../../core/platform/location-service.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import { SafetyRepository } from '../../../data/repositories/safety-repository.js';
import { deviceMaker } from '../../../data/repositories/test-support/backends.js';
import { SOS_POSITION_WAIT_MS, SosSession } from './sos-session.js';

/**
 * Runs SosSession against a started test server, with alerts written through the real
 * SafetyRepository and the position, permissions and haptics faked. Each test signs up its own
 * user with `phone`, starts the session, moves time or sends positions, then reads the stored
 * alerts back with `alertsOf`. The server is shared by all the tests, so alerts are told apart by
 * user id. Tests that fake the clock do so after `phone` has returned, so signing up runs on real
 * timers.
 */
let server: TestServer;
/**
 * Takes a function because `server` is not assigned until beforeAll has run.
 */
const devices = deviceMaker(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
// Runs after a failed test too; a clock left faked would hold up the timers of the next test's
// sign-up.
afterEach(() => {
  vi.useRealTimers();
});
// The devices close first, while the server they are connected to is still up.
afterAll(async () => {
  await devices.closeAll();
  await server.close();
});

/**
 * Reads the store directly as SYSTEM, so it shows what the server holds and not what the device
 * believes it has sent.
 */
const alertsOf = (uid: string): DocData[] =>
  server.documents
    .query(SYSTEM, { collection: 'sos_alerts', where: [], orderBy: [] })
    .map((doc) => doc.data)
    .filter((data) => data['userId'] === uid);

const profileOf = (uid: string, role: AppUser['role'] = 'passenger'): AppUser => ({
  uid,
  role,
  name: 'Ayesha Khan',
  email: `${uid}@velvaro.test`,
  status: 'active',
  kycStatus: 'approved',
  trustedContacts: [],
  savedPlaces: {},
});

const place = (name: string) => ({ name, address: `${name}, Peshawar`, lat: 34, lng: 71.5 });
/**
 * The cast drops the undefined that `fromDoc` may return for an unreadable document. The session
 * takes nothing but the id from the ride, so these few fields are enough.
 */
const ride = Ride.fromDoc({
  id: 'ride-42',
  data: { pickup: place('Hayatabad'), destination: place('Saddar'), distanceKm: 6 },
}) as Ride;

/** A phone with a working position, her profile, and the real alert writes. */
async function phone(reason: SosReason, options: { ride?: Ride; locationGranted?: boolean } = {}) {
  const { backend, uid } = await devices.signedUp();
  const safety = new SafetyRepository(backend);
  const refreshes: LatLng[] = [];
  // Bound before the method is replaced below; calling `safety.updateSosLocation` from inside the
  // replacement would call itself without end.
  const updateSosLocation = safety.updateSosLocation.bind(safety);
  // Notes each position at the moment the session asks for the write, so `refreshes` counts
  // attempts without waiting for the server.
  safety.updateSosLocation = (id, position) => {
    refreshes.push(position);
    return updateSosLocation(id, position);
  };
  const permissions = new FakePermissionPlatform({
    location: options.locationGranted === false ? 'denied' : 'granted',
  });
  const platform = new FakeLocationPlatform(permissions);
  const haptics = new FakeHaptics();
  let changes = 0;
  const session = new SosSession({
    safety,
    location: new LocationService(platform, new AppPermissions(permissions)),
    haptics,
    profile: () => profileOf(uid),
    ride: options.ride,
    reason,
    onChange: () => (changes += 1),
  });
  return { uid, session, platform, haptics, refreshes, changes: () => changes };
}

/** Fake clocks for the screen's timers; the server and the socket keep real time. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
/**
 * The session shows "sent" as soon as it has an alert id, without awaiting delivery, so a check on
 * the stored alert has to be repeated until the write arrives.
 */
const onServer = <T>(check: () => T) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

describe('SosSession with the real alert writes', () => {
  it('cancelled with 3 seconds left writes nothing', async () => {
    const { uid, session } = await phone('manual', { ride });
    fakeTimers();
    session.start();
    // 7,000 of 10,000 ms gives a progress of 0.7. The faked Date moves along with the timers, and
    // the progress is worked out from it.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(session.countdownProgress()).toBeCloseTo(0.7);
    expect(session.view).toBe('countdown');
    session.dispose();
    // Well past the 3 seconds that were left, so a countdown still running would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(session.alertId).toBeUndefined();
    expect(alertsOf(uid)).toEqual([]);
  });

  it('left alone, sends one manual alert after 10 seconds with her position and the ride', async () => {
    const { uid, session, haptics } = await phone('manual', { ride });
    fakeTimers();
    session.start();
    // Stops one millisecond short, so the two checks together pin the alert to 10,000 ms exactly.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(session.view).toBe('countdown');
    await vi.advanceTimersByTimeAsync(1);
    expect(session.view).toBe('sent');
    // A late second trigger (a double tap, the timer) makes no second alert.
    await session.send();
    const [alert] = await onServer(() => {
      const alerts = alertsOf(uid);
      expect(alerts).toHaveLength(1);
      return alerts;
    });
    expect(alert).toMatchObject({
      reason: 'manual',
      status: 'open',
      rideId: 'ride-42',
      role: 'passenger',
      userName: 'Ayesha Khan',
      lat: 34.0151,
      lng: 71.5249,
    });
    // One pulse from `start` and one from the first `send`. The repeated `send` returns before its
    // pulse, otherwise there would be three.
    expect(haptics.given).toEqual(['heavy', 'heavy']);
    session.dispose();
  });

  it('sends a safety check "help" at once; with no position, the first streamed one fills it in', async () => {
    const { uid, session, platform, refreshes } = await phone('routeDeviation', { locationGranted: false });
    session.start();
    // `send` runs without a break up to its wait for the position, so the view has already changed
    // when `start` returns.
    expect(session.view).toBe('sending');
    expect(session.canLeave).toBe(false);
    await vi.waitFor(() => {
      expect(session.view).toBe('sent');
    });
    expect(session.canLeave).toBe(true);
    const [created] = await onServer(() => {
      const alerts = alertsOf(uid);
      expect(alerts).toHaveLength(1);
      return alerts;
    });
    expect(created).toMatchObject({ reason: 'route_deviation' });
    // A missing position leaves the field out altogether instead of storing an empty value.
    expect(created).not.toHaveProperty('lat');
    expect(created).not.toHaveProperty('rideId');

    // The session follows positions from the moment it is "sent", even though the one-time request
    // failed. Nothing has been refreshed yet, so this first position is written at once.
    platform.send({ kind: 'position', position: { lat: 34.02, lng: 71.53 } });
    expect(session.lastPosition).toEqual({ lat: 34.02, lng: 71.53 });
    expect(refreshes).toHaveLength(1);
    await onServer(() => {
      expect(alertsOf(uid)[0]).toMatchObject({ lat: 34.02, lng: 71.53 });
    });
    session.dispose();
    // `dispose` must end the position watch, or the phone would go on being located after the
    // screen has closed.
    expect(platform.watchCount).toBe(0);
  });

  it('refreshes the position at most once in 20 seconds while she moves', async () => {
    const { session, platform, refreshes } = await phone('routeDeviation');
    fakeTimers();
    session.start();
    // Advancing by zero lets the pending promises finish without moving the clock, so the first
    // step below falls at 0 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(session.view).toBe('sent');
    // About 110 m north every 5 seconds: each passes the 30 m filter.
    for (let step = 1; step <= 9; step += 1) {
      platform.send({ kind: 'position', position: { lat: 34.0151 + step * 0.001, lng: 71.5249 } });
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // Step n is sent at 5 × (n − 1) seconds: step 1 at 0 s, step 5 at 20 s and step 9 at 40 s. A
    // gap of exactly 20 seconds is thus enough. Rounding removes the floating-point remainder.
    expect(refreshes.map((position) => Math.round((position.lat - 34.0151) * 1000))).toEqual([1, 5, 9]);
    session.dispose();
  });

  it('writes no alert when the screen goes away while the position is awaited', async () => {
    const { uid, session, platform } = await phone('routeDeviation');
    // A promise that never settles stands for a position that never comes.
    platform.currentPosition = () => new Promise<LatLng>(() => undefined);
    fakeTimers();
    session.start();
    await vi.advanceTimersByTimeAsync(SOS_POSITION_WAIT_MS / 2);
    session.dispose();
    // 12 seconds in all, past the 8-second limit: the wait ends, `send` resumes and must stop at
    // its disposed check before it writes.
    await vi.advanceTimersByTimeAsync(SOS_POSITION_WAIT_MS);
    expect(session.alertId).toBeUndefined();
    // The pause below uses setTimeout, which would never fire on the faked clock.
    vi.useRealTimers();
    // A write would have been started at once; give the socket a moment to show it did not come.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(alertsOf(uid)).toEqual([]);
  });

  it('sends without a position once 8 seconds have passed without one', async () => {
    const { uid, session, platform } = await phone('routeDeviation');
    platform.currentPosition = () => new Promise<LatLng>(() => undefined);
    fakeTimers();
    session.start();
    await vi.advanceTimersByTimeAsync(SOS_POSITION_WAIT_MS - 1);
    expect(session.view).toBe('sending');
    // The limit is reached at 8,000 ms; the timeout is caught inside `send`, which goes on without
    // a position.
    await vi.advanceTimersByTimeAsync(1);
    expect(session.view).toBe('sent');
    vi.useRealTimers();
    await onServer(() => {
      expect(alertsOf(uid)).toHaveLength(1);
    });
    expect(alertsOf(uid)[0]).not.toHaveProperty('lat');
    session.dispose();
  });
});
