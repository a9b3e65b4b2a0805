// @vitest-environment node
import { UserMessage, Vehicle, publishedPosition, type AppUser, type LatLng } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeLocationPlatform } from '../../../core/platform/fake-location.js';
import { LocationService } from '../../../core/platform/location-service.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import {
  startNetworkRelay,
  type NetworkRelay,
} from '../../../data/backend/local/test-support/network-relay.js';
import { RiderRepository } from '../../../data/repositories/rider-repository.js';
import {
  closePeople,
  signedInPerson,
  type SeedableServer,
} from '../../../data/repositories/test-support/ride-people.js';
import { RiderOnlineController } from './rider-online-controller.js';
import type { RiderOnlineState } from './rider-online-state.js';

let server: TestServer;
/**
 * Sits between a client and the server so that a test can cut the network. Only riders set up with
 * `viaRelay` go through it.
 */
let relay: NetworkRelay;
let seeding: SeedableServer;

beforeAll(async () => {
  server = await startTestServer();
  relay = await startNetworkRelay(server.url);
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
});
// The dead-network test leaves the relay down and several tests fake the clock; both are put back
// here so that the order of tests does not matter.
afterEach(() => {
  vi.useRealTimers();
  relay.up();
});
afterAll(async () => {
  await closePeople();
  await relay.close();
  await server.close();
});

/**
 * Complete enough to pass each check before a save, including the one for a ride type.
 */
const alto = Vehicle.fromMap({
  make: 'Suzuki',
  model: 'Alto',
  colour: 'White',
  plate: 'PSH 4521',
  year: 2021,
  kind: 'car',
  cc: 660,
  ac: true,
  type: 'mini',
}) as Vehicle;
const HOME: LatLng = { lat: 34.0151, lng: 71.5249 };
/** About `metres` north of `from` (a degree of latitude is about 111 km here). */
const north = (from: LatLng, metres: number): LatLng => ({ lat: from.lat + metres / 110_900, lng: from.lng });

/**
 * Undefined until the rider's first save, which lets a test prove that a refused switch wrote
 * nothing.
 */
const entryOf = (uid: string) => server.documents.get(SYSTEM, `riders/${uid}`)?.data;
/**
 * `day` is written like `2026-03-07`. The result is undefined when nothing was booked on that day.
 */
const minutesOn = (uid: string, day: string) =>
  server.documents.get(SYSTEM, `riders/${uid}/days/${day}`)?.data['onlineMinutes'];

interface RiderSetup {
  readonly location?: 'granted' | 'denied' | 'deniedForever';
  readonly serviceOff?: boolean;
  /**
   * An `Error` here is a phone that cannot read a position; left out, the phone stands at `HOME`.
   */
  readonly fix?: LatLng | Error;
  readonly demo?: boolean;
  /**
   * Left out means the complete `alto`; null means that she has no vehicle record.
   */
  readonly vehicle?: Vehicle | null;
  readonly noProfile?: boolean;
  /** Signed in through the relay, whose network the test can drop. */
  readonly viaRelay?: boolean;
}

/** A signed-in rider's controller over the real directory, with a phone under the test's control. */
async function rider(setup: RiderSetup = {}) {
  const person = await signedInPerson(
    seeding,
    { role: 'rider', name: 'Rida Khan' },
    setup.viaRelay === true ? relay.url : server.url,
  );
  const permissions = new FakePermissionPlatform({ location: setup.location ?? 'granted' });
  const platform = new FakeLocationPlatform(permissions);
  platform.serviceEnabled = setup.serviceOff !== true;
  platform.current = setup.fix ?? HOME;
  let fixesAsked = 0;
  // Bound before it is replaced, so the original still runs on the platform object while the
  // wrapper counts the calls.
  const currentPosition = platform.currentPosition.bind(platform);
  platform.currentPosition = () => {
    fixesAsked++;
    return currentPosition();
  };
  const riders = new RiderRepository(person.backend);
  const saves: { online: boolean; position: LatLng }[] = [];
  const save = riders.save.bind(riders);
  // Records each save before passing it on, so an attempt counts even if the server never answers.
  riders.save = (exists, online, position, profile, vehicle) => {
    saves.push({ online, position });
    return save(exists, online, position, profile, vehicle);
  };
  const profile: AppUser = {
    uid: person.uid,
    role: 'rider',
    name: 'Rida Khan',
    email: person.email,
    status: 'active',
    kycStatus: 'approved',
    trustedContacts: [],
    savedPlaces: {},
  };
  const states: RiderOnlineState[] = [];
  // No `now` is passed, so the controller reads `new Date()` and follows the faked clock in the
  // tests that set one.
  const controller = new RiderOnlineController({
    uid: person.uid,
    riders,
    location: new LocationService(platform, new AppPermissions(permissions)),
    profile: () => (setup.noProfile === true ? null : profile),
    vehicle: () => Promise.resolve(setup.vehicle === undefined ? alto : setup.vehicle),
    demoMode: () => setup.demo === true,
    onChange: (state) => states.push(state),
  });
  return { uid: person.uid, controller, platform, saves, states, fixesAsked: () => fixesAsked };
}

/**
 * Call it before the controller goes online: an interval started on the real clock would not move
 * with the faked one. The list leaves out microtasks and the like, so promises and network traffic
 * go on as usual.
 */
const fakeClock = (at: Date) => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at);
};

describe('going online and offline', () => {
  it.each([
    ['a fresh fix', {}, HOME],
    ['the demo fallback without any fix', { serviceOff: true, demo: true }, { lat: 33.9582, lng: 71.416 }],
  ] as const)('publishes her position from %s', async (_, setup, published) => {
    const { uid, controller } = await rider(setup);
    await controller.goOnline();
    expect(controller.state).toMatchObject({ online: true, busy: false, exists: true, position: published });
    // The state keeps the position as measured, while the directory entry holds what
    // `publishedPosition` makes of it.
    expect(entryOf(uid)).toMatchObject({ online: true, ...publishedPosition(published) });
    // Ends the heartbeat and the minutes timer, which would otherwise go on running after the
    // test.
    controller.dispose();
  });

  // The location cases fail while a position is being chosen. The last three fail later, in the
  // checks on profile, vehicle and ride type, which still come before the save.
  it.each([
    ['location services are off', { serviceOff: true }, 'Turn on location to go online.'],
    [
      'the permission is refused',
      { location: 'denied' },
      'Allow location so Passengers nearby can find you.',
    ],
    [
      'it is refused for good',
      { location: 'deniedForever' },
      'Allow location so Passengers nearby can find you.',
    ],
    ['no fix can be read', { fix: new Error('no signal') }, "Couldn't find your location. Try again."],
    ['there is no profile', { noProfile: true }, 'Please log in again.'],
    ['there is no vehicle record', { vehicle: null }, "Your vehicle details couldn't be loaded."],
    [
      'the vehicle has no ride type',
      { vehicle: Vehicle.fromMap({ make: 'Suzuki', kind: 'car', type: 'jet' }) as Vehicle },
      'Your vehicle needs a ride type. Ask the Velvaro team to reopen your verification so you can add it.',
    ],
  ] as const)('refuses when %s, staying offline', async (_, setup, message) => {
    const { uid, controller, saves } = await rider(setup);
    // Turns the rejection into a value. If the switch succeeded, `failure` would be undefined and
    // the next check would fail.
    const failure = await controller.goOnline().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UserMessage);
    expect((failure as UserMessage).text).toBe(message);
    // `busy` is cleared in a `finally`, so a refused switch can be tried again.
    expect(controller.state).toMatchObject({ online: false, busy: false });
    expect(saves).toEqual([]);
    expect(entryOf(uid)).toBeUndefined();
  });

  it('uses a position known from an earlier fix when location goes off, and goes offline without asking', async () => {
    const { uid, controller, platform, fixesAsked } = await rider();
    await controller.goOnline();
    expect(fixesAsked()).toBe(1);
    // The move updates the known position, and at 400 m it is also far enough to be written in the
    // background.
    platform.send({ kind: 'position', position: north(HOME, 400) });
    // Going offline takes the known position straight away; only going online asks the phone for a
    // new one.
    await controller.goOffline();
    expect(fixesAsked()).toBe(1);
    expect(entryOf(uid)).toMatchObject({ online: false, ...publishedPosition(north(HOME, 400)) });

    // The phone now yields no fix, so the choice falls to the last known position. Demo mode is
    // off and plays no part.
    platform.serviceEnabled = false;
    await controller.goOnline();
    expect(controller.state.online).toBe(true);
    expect(entryOf(uid)).toMatchObject({ online: true, ...publishedPosition(north(HOME, 400)) });
    controller.dispose();
  });

  it('runs one switch for two quick taps', async () => {
    const { controller, saves } = await rider();
    // The first call sets `busy` before its first `await`, so the second returns at once. Its
    // promise resolves without having switched anything.
    await Promise.all([controller.goOnline(), controller.goOnline()]);
    expect(saves).toHaveLength(1);
    controller.dispose();
  });

  it('puts a rider the directory shows online back online at start, and starts quietly offline when that fails', async () => {
    const back = await rider();
    seeding.seed(`riders/${back.uid}`, { online: true });
    back.controller.start();
    await vi.waitFor(() => {
      expect(back.controller.state).toMatchObject({ loaded: true, online: true });
    });
    expect(back.controller.state.exists).toBe(true);
    // One position stream is open, which shows that tracking started along with the online state.
    expect(back.platform.watchCount).toBe(1);
    back.controller.dispose();

    const stuck = await rider({ vehicle: null });
    seeding.seed(`riders/${stuck.uid}`, { online: true });
    stuck.controller.start();
    // `loaded` and `busy` are set in the same synchronous run when the entry arrives, so this pair
    // of values is first seen after the attempt to go online has failed.
    await vi.waitFor(() => {
      expect(stuck.controller.state).toMatchObject({ loaded: true, busy: false });
    });
    expect(stuck.controller.state.online).toBe(false);
  });
});

describe('keeping her entry fresh', () => {
  it('writes after 300 m or 240 s, and the heartbeat rewrites a rider standing still', async () => {
    // Months count from 0, so 2 is March and the day reads `2026-03-07` in the minutes documents.
    fakeClock(new Date(2026, 2, 7, 9, 0, 0));
    const { controller, platform, saves } = await rider();
    await controller.goOnline();
    expect(saves).toHaveLength(1);

    // Five moves of 58 m within 239 s: 290 m from the written position, nothing written.
    for (let i = 1; i <= 5; i++) {
      await vi.advanceTimersByTimeAsync(45_000);
      // Distances are from `HOME`, not from the previous move: the fifth one is 5 × 58 = 290 m
      // away, just under the 300 m limit.
      platform.send({ kind: 'position', position: north(HOME, i * 58) });
    }
    // 5 × 45 s + 14 s = 239 s, one second before the heartbeat is due.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(controller.state.position).toEqual(north(HOME, 290));
    expect(saves).toHaveLength(1);

    // 240 s after the write the heartbeat writes the newest position.
    await vi.advanceTimersByTimeAsync(1_000);
    // The save comes after an `await` for the vehicle, so it needs a moment. On a faked clock
    // `vi.waitFor` also moves the time on a little with each check.
    await vi.waitFor(() => {
      expect(saves).toHaveLength(2);
    });
    expect(saves[1]).toEqual({ online: true, position: north(HOME, 290) });

    // 300 m from the last write: written at once.
    platform.send({ kind: 'position', position: north(HOME, 600) });
    // 600 − 290 = 310 m from the last written position. Hardly any time has passed since that
    // write, so distance alone triggers this one.
    await vi.waitFor(() => {
      expect(saves).toHaveLength(3);
    });
    controller.dispose();
  });

  it('stops tracking while she drives a ride, yet counts the ride as online minutes', async () => {
    fakeClock(new Date(2026, 2, 7, 9, 0, 30));
    const { uid, controller, platform, saves } = await rider();
    await controller.goOnline();
    // Stops the position stream and the heartbeat and writes her as offline, but leaves the online
    // period and its minutes timer alone.
    await controller.pauseForRide();
    expect(controller.state.online).toBe(false);
    expect(platform.watchCount).toBe(0);
    await vi.waitFor(() => {
      expect(entryOf(uid)).toMatchObject({ online: false });
    });
    const written = saves.length;

    await vi.advanceTimersByTimeAsync(600_000);
    // 600 s would hold two heartbeats of 240 s. No new save shows that the heartbeat stopped too.
    expect(saves).toHaveLength(written);
    await vi.waitFor(() => {
      expect(minutesOn(uid, '2026-03-07')).toBe(10);
    });

    // Back online after the ride: the same period goes on.
    await vi.advanceTimersByTimeAsync(90_000);
    // The period's start is kept if one is open. The 90 s since the last booking therefore count,
    // and going offline books one minute more: 10 + 1 = 11.
    await controller.goOnline();
    await controller.goOffline();
    await vi.waitFor(() => {
      expect(minutesOn(uid, '2026-03-07')).toBe(11);
    });
  });

  it('books each save on the day it is made, carrying seconds over midnight', async () => {
    // Midnight is 8 min 40 s away, so the first booking covers time on both days.
    fakeClock(new Date(2026, 2, 7, 23, 51, 20));
    const { uid, controller } = await rider();
    await controller.goOnline();
    // The 600 s save at 00:01:20 books all ten minutes on the new day.
    await vi.advanceTimersByTimeAsync(600_000);
    await vi.waitFor(() => {
      expect(minutesOn(uid, '2026-03-08')).toBe(10);
    });
    // The day comes from the time of the save, and the minutes are not split between the two
    // dates.
    expect(minutesOn(uid, '2026-03-07')).toBeUndefined();
    // Offline at 00:02:50: one more minute, the 30 s left are not booked.
    await vi.advanceTimersByTimeAsync(90_000);
    await controller.goOffline();
    await vi.waitFor(() => {
      expect(minutesOn(uid, '2026-03-08')).toBe(11);
    });
  });
});

describe('log-out', () => {
  it('ends the period and goes offline before she signs out', async () => {
    fakeClock(new Date(2026, 2, 7, 10, 0, 0));
    const { uid, controller } = await rider();
    await controller.goOnline();
    // 150 s are two whole minutes and 30 s, and the rest is dropped when the period ends.
    await vi.advanceTimersByTimeAsync(150_000);
    // Books the minutes first, then goes offline. Going offline ends the period a second time, but
    // its start is already cleared, so the two minutes are not booked twice.
    await controller.beforeLogOut();
    expect(controller.state.online).toBe(false);
    expect(entryOf(uid)).toMatchObject({ online: false });
    expect(minutesOn(uid, '2026-03-07')).toBe(2);
  });

  it('finishes within its two 5 s limits on a dead network', async () => {
    fakeClock(new Date(2026, 2, 7, 10, 0, 0));
    const { controller } = await rider({ viaRelay: true });
    await controller.goOnline();
    // Gives the first step something to write. With no whole minute due it would return before
    // reaching the network, and only one limit would be tested.
    await vi.advanceTimersByTimeAsync(120_000);
    relay.down();
    let done = false;
    // Not awaited, since the promise settles only when the faked clock is moved on below. `done`
    // turns true on success only, so it also proves that neither timeout is passed on to the
    // caller.
    void controller.beforeLogOut().then(() => (done = true));
    // The limits run one after the other: booking the minutes gives up at 5 s, going offline at 10
    // s. At 9.9 s the second is still waiting.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
    // The offline write never finished, so tracking was not stopped by the switch and has to be
    // ended here.
    controller.dispose();
  });
});
