// @vitest-environment node
import { Timestamp } from '@velvaro/docdb';
import { Ride } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RideRepository } from '../../../data/repositories/ride-repository.js';
import {
  closePeople,
  signedInPerson,
  type SeedableServer,
} from '../../../data/repositories/test-support/ride-people.js';
import { RequestExpiry, requestDeadline, type ExpiryTimers } from './request-expiry.js';

/**
 * Checks when a ride request runs out, first as plain arithmetic in requestDeadline, then through
 * RequestExpiry with a repository that writes to a test server. Timers are run by hand, so no test
 * waits 5 or 30 seconds, while the server's answers stay asynchronous and are awaited with
 * vi.waitFor.
 */
const at = (time: string) => new Date(`2026-03-07T${time}Z`);

describe('requestDeadline', () => {
  // In the second case the rider's step at 10:00:20 plus 125 s gives 10:02:25, which is later than
  // 10:00:30 and so wins. In the third, the passed clock of 09:00:00 stands in for the absent
  // request time.
  it.each([
    ['30 s after the request', at('10:00:00'), undefined, at('10:00:30')],
    ['125 s after the rider opened her accept step', at('10:00:00'), at('10:00:20'), at('10:02:25')],
    ['30 s from now while the server time is not in yet', undefined, undefined, at('09:00:30')],
  ])('is %s', (_case, createdAt, acceptingAt, deadline) => {
    expect(requestDeadline({ createdAt, acceptingAt }, at('09:00:00').getTime())).toBe(deadline.getTime());
  });
});

let server: TestServer;
let seeding: SeedableServer;
beforeAll(async () => {
  server = await startTestServer();
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
});
afterAll(async () => {
  await closePeople();
  await server.close();
});

/** Timers the test runs by hand, on a clock it sets. */
function handTimers(now: number) {
  // Handles count up from 1, and the size of this map tells a test how many timers are waiting.
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timers: ExpiryTimers = {
    now: () => now,
    set: (run, ms) => {
      pending.set(++next, { run, ms });
      return next;
    },
    clear: (handle) => pending.delete(handle as number),
  };
  const runAll = () => {
    // The due timers are copied and the map emptied before any of them runs, so a timer set by a
    // callback waits for the next runAll.
    const due = [...pending.values()];
    pending.clear();
    for (const timer of due) timer.run();
    return due.map((timer) => timer.ms);
  };
  return { timers, runAll, pending };
}

let rides = 0;
async function requestedRide(data: Record<string, unknown> = {}) {
  const passenger = await signedInPerson(seeding, { role: 'passenger', name: 'Ayesha' });
  // The tests share one server, so the counter gives each ride a document of its own.
  const id = `expiry-${process.pid}-${++rides}`;
  // With a 30 s wait, a request made 31 s ago is about 1 s past its deadline, so its delay is cut
  // to 0.
  const createdAt = Timestamp.fromMillis(Date.now() - 31_000);
  const doc = {
    passengerId: passenger.uid,
    riderId: 'rider-x',
    pickup: { name: 'A', address: '', lat: 34, lng: 71.5 },
    destination: { name: 'B', address: '', lat: 34.01, lng: 71.5 },
    status: 'requested',
    createdAt,
    ...data,
  };
  seeding.seed(`rides/${id}`, doc);
  // The ride object always says requested, even when the stored document says accepted: that is
  // the phone's outdated view.
  const ride = Ride.fromDoc({ id, data: { ...doc, status: 'requested' } });
  if (!ride) throw new Error('no ride');
  return { id, ride, repository: new RideRepository(passenger.backend) };
}

const statusOf = (id: string) => server.documents.get(SYSTEM, `rides/${id}`)?.data['status'];

describe('RequestExpiry on the real server', () => {
  it('expires a request past its deadline at once, and keeps one timer per deadline', async () => {
    const { id, ride, repository } = await requestedRide();
    const { timers, runAll, pending } = handTimers(Date.now());
    const expiry = new RequestExpiry(
      (rideId) => repository.expire(rideId),
      () => ride,
      timers,
    );
    expiry.update(ride);
    expiry.update(ride);
    // The second update works out the same deadline and returns early, leaving the first timer in
    // place.
    expect(pending.size).toBe(1);
    expect(runAll()).toEqual([0]);
    await vi.waitFor(() => {
      expect(statusOf(id)).toBe('expired');
    });
    expiry.dispose();
  });

  it('tries again 5 s after a refusal, and stops once the ride is no longer requested', async () => {
    // The rider accepted at the same moment: the server refuses the expiry.
    const { id, ride, repository } = await requestedRide({ status: 'accepted' });
    let current: Ride = ride;
    const expire = vi.fn((rideId: string) => repository.expire(rideId));
    const { timers, runAll, pending } = handTimers(Date.now());
    const expiry = new RequestExpiry(expire, () => current, timers);
    expiry.update(ride);
    runAll();
    // The retry timer is set only after the server's refusal has come back, so it has to be waited
    // for.
    await vi.waitFor(() => {
      expect(pending.size).toBe(1);
    });
    // Still requested as far as the phone knows: the retry fires at once for the passed deadline.
    expect(runAll()).toEqual([5_000]);
    // The refusal also cleared the remembered deadline; without that, update would see the same
    // deadline again and set no timer.
    expect(runAll()).toEqual([0]);
    await vi.waitFor(() => {
      expect(expire).toHaveBeenCalledTimes(2);
      expect(pending.size).toBe(1);
    });
    // The pending retry reads this value when it runs, finds the ride no longer requested and sets
    // nothing further.
    current = { ...ride, status: 'accepted' };
    runAll();
    expect(pending.size).toBe(0);
    expect(expire).toHaveBeenCalledTimes(2);
    expect(statusOf(id)).toBe('accepted');
    expiry.dispose();
  });
});
