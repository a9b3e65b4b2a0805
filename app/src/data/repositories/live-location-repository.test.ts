// @vitest-environment node
import type { LiveLocation } from '@velvaro/domain';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend, RealtimeValue } from '../backend/backend.js';
import { LIVE_LOCATION_RETRY_MS, LiveLocationRepository } from './live-location-repository.js';
import { closePeople, eventually, signedInPerson } from './test-support/ride-people.js';
import type { Person, SeedableServer } from './test-support/ride-people.js';

/**
 * Runs the repository against a started test server, with a rider who shares and a passenger who
 * watches, each through a signed-in backend of their own. The server and both people are set up
 * once and shared by the cases; a running number gives each case its own ride id, so no case sees
 * another's node. Values arrive asynchronously, so the cases collect them in arrays and wait for a
 * length before they assert. The retry cases replace the timers and count how often a watch was
 * opened.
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
// Runs after a failed case too; otherwise the next one would start with a faked `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});
afterAll(async () => {
  await closePeople();
  await server.close();
});

/**
 * The default is evaluated on each call, so a call without an id takes a new number. A case that
 * already watches an id passes it in, to make that ride exist later.
 */
function ongoingRide(id = `live${++rides}`): string {
  seeding.seed(`rides/${id}`, { passengerId: pia.uid, riderId: rida.uid, status: 'in_progress' });
  return id;
}

/** The passenger's backend, counting the watches opened on nodes. */
function countingWatches(backend: Backend): { backend: Backend; opened: () => number } {
  let opened = 0;
  // The real object stays the prototype, so `ref` and the other calls still reach it; only
  // `onValue` is shadowed, and the passenger's own backend is left unchanged.
  const realtime: Backend['realtime'] = Object.create(backend.realtime) as Backend['realtime'];
  Object.assign(realtime, {
    onValue: (...args: Parameters<Backend['realtime']['onValue']>) => {
      opened += 1;
      return backend.realtime.onValue(...args);
    },
  });
  return { backend: { ...backend, realtime }, opened: () => opened };
}

/**
 * A function, not a constant, because `pia` and `rida` have no value until `beforeAll` has run.
 */
const share = (heading: number, demo = false) => ({
  demo,
  passengerId: pia.uid,
  position: { lat: 33.9582449, lng: 71.4160051 },
  riderId: rida.uid,
  heading,
});

describe('the live position of a ride', () => {
  it('reaches the passenger rounded, with each new share, and as nothing once cleared', async () => {
    const id = ongoingRide();
    const seen: (LiveLocation | null)[] = [];
    const stop = new LiveLocationRepository(pia.backend).watch(id, (location) => seen.push(location));
    // Waiting for the empty first value before sharing makes sure the share arrives as a second
    // one.
    await eventually(
      () => seen.length,
      (n) => n === 1,
      'the first value',
    );
    expect(seen).toEqual([null]);

    const rider = new LiveLocationRepository(rida.backend);
    await rider.share(id, share(90.5, true));
    await eventually(
      () => seen.length,
      (n) => n === 2,
      'the share',
    );
    // Five decimals are kept: 33.9582449 becomes 33.95824 and 71.4160051 becomes 71.41601. The
    // watcher's value carries neither the heading nor the uids.
    expect(seen[1]).toEqual({ position: { lat: 33.95824, lng: 71.41601 }, demo: true });

    await rider.clear(id);
    await eventually(
      () => seen.length,
      (n) => n === 3,
      'the clearing',
    );
    expect(seen[2]).toBeNull();
    stop();
  });

  // 359.6 rounds to 360, which is stored as 0; -10.4 is the same direction as 349.6, hence 350.
  it.each([
    [359.6, 0],
    [-10.4, 350],
    [90.5, 91],
  ])('stores a heading of %d as %d, with the server clock', async (heading, stored) => {
    const id = ongoingRide();
    await new LiveLocationRepository(rida.backend).share(id, share(heading));
    const values: RealtimeValue[] = [];
    // Reads the raw node, since the value `watch` gives has no heading to check.
    const stop = rida.backend.realtime.onValue(rida.backend.realtime.ref(`liveLocations/${id}`), (v) =>
      values.push(v),
    );
    const node = await eventually(
      () => values[0],
      (v) => v !== undefined,
      'the node',
    );
    stop();
    expect(node).toMatchObject({ heading: stored, riderId: rida.uid, passengerId: pia.uid, demo: false });
    expect(typeof (node as { updatedAt?: unknown }).updatedAt).toBe('number');
  });

  it('keeps trying every 4 s while the read is refused, and follows the node once it is allowed', async () => {
    const id = `later${++rides}`;
    const { backend, opened } = countingWatches(pia.backend);
    const seen: (LiveLocation | null)[] = [];
    // With only these two faked, a count of one pending timer stands for the scheduled retry.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = new LiveLocationRepository(backend).watch(id, (location) => seen.push(location));
    // No ride yet: the passenger may not read its node.
    await eventually(
      () => vi.getTimerCount(),
      (n) => n === 1,
      'the first refusal',
    );
    // One millisecond short of the delay nothing may happen; the next one opens the second watch.
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_RETRY_MS - 1);
    expect(opened()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toBe(2);
    await eventually(
      () => vi.getTimerCount(),
      (n) => n === 1,
      'the second refusal',
    );
    // Two refusals have passed and the listener has heard of neither, not even as null.
    expect(seen).toEqual([]);

    // Ride and share are both stored while the second retry is still pending, so the third watch
    // is the first that may read.
    ongoingRide(id);
    await new LiveLocationRepository(rida.backend).share(id, share(10));
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_RETRY_MS);
    expect(opened()).toBe(3);
    await eventually(
      () => seen.length,
      (n) => n === 1,
      'the node',
    );
    expect(seen[0]).toMatchObject({ position: { lat: 33.95824 } });
    stop();
  });

  it('stops retrying once the watcher leaves', async () => {
    const { backend, opened } = countingWatches(pia.backend);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stop = new LiveLocationRepository(backend).watch(`never${++rides}`, () => undefined);
    await eventually(
      () => vi.getTimerCount(),
      (n) => n === 1,
      'the refusal',
    );
    stop();
    // Leaving must cancel the pending retry itself, not just silence it; three more delays then
    // open nothing.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(LIVE_LOCATION_RETRY_MS * 3);
    expect(opened()).toBe(1);
  });
});
