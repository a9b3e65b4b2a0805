// @vitest-environment node
import type { DocData } from '@velvaro/docdb';
import { Ride, friendlyError } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatRepository } from '../../../data/repositories/chat-repository.js';
import { deviceMaker } from '../../../data/repositories/test-support/backends.js';
import { ridePair } from '../../../data/repositories/test-support/ride-pair.js';
import { REPORT_WRITE_LIMIT_MS, submitReport } from './report-submit.js';

/**
 * Runs submitReport against a started test server, once with an answer and once without. endedRide
 * seeds a completed ride with its passenger and rider, the report goes out through the passenger's
 * own backend, and the stored result is read from the server's documents as SYSTEM. The first test
 * uses the shared server and devices, while the second starts its own because it closes the server
 * halfway.
 */
let server: TestServer;
/**
 * The url is passed as a function because this line runs before beforeAll has assigned the server.
 */
const devices = deviceMaker(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // Also restores the real timers when a test fails before it reaches its own call.
  vi.useRealTimers();
});
afterAll(async () => {
  await devices.closeAll();
  await server.close();
});

const place = (name: string) => ({ name, address: `${name}, Peshawar`, lat: 34, lng: 71.5 });

/**
 * The server and the maker must belong together: the ride is seeded on one, and the people's
 * devices connect through the other.
 */
async function endedRide(on: TestServer, maker = devices) {
  const seed = (path: string, data: DocData) => {
    on.documents.commit(SYSTEM, [{ op: 'set', path, data }]);
  };
  const pair = await ridePair(maker, seed, {
    status: 'completed',
    pickup: place('Hayatabad'),
    destination: place('Saddar'),
    distanceKm: 7.5,
  });
  const ride = Ride.fromDoc({
    id: pair.rideId,
    data: on.documents.get(SYSTEM, `rides/${pair.rideId}`)?.data,
  });
  if (ride === undefined) throw new Error('unreadable ride');
  return { ...pair, ride };
}

/**
 * The query itself has no condition, so the filter by ride id keeps reports of other rides on the
 * same server out.
 */
const reports = (on: TestServer, rideId: string) =>
  on.documents
    .query(SYSTEM, { collection: 'reports', where: [], orderBy: [] })
    .filter((doc) => doc.data['rideId'] === rideId);

describe('submitReport', () => {
  it('reports the other side of the ride and resolves once the server has it', async () => {
    const { ride, passenger, rider } = await endedRide(server);
    await submitReport(new ChatRepository(passenger.backend), {
      ride,
      reporterIsPassenger: true,
      reporterId: passenger.uid,
      reason: 'Took a very different route',
      details: '  Went through the old city  ',
      messageIds: [],
    });
    expect(reports(server, ride.id).map((doc) => doc.data)).toMatchObject([
      {
        reporterId: passenger.uid,
        reportedId: rider.uid,
        reporterRole: 'passenger',
        details: 'Went through the old city',
        messageIds: [],
      },
    ]);
  });

  it('gives up after 20 seconds without an answer, with the general sentence', async () => {
    const quiet = await startTestServer();
    const quietDevices = deviceMaker(() => quiet.url);
    const { ride, passenger } = await endedRide(quiet, quietDevices);
    // The server goes away: the write waits in the device's queue and no answer comes.
    await quiet.close();
    // The setup above needs real timers, so they are faked only now, yet before submitReport sets
    // its time limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = submitReport(new ChatRepository(passenger.backend), {
      ride,
      reporterIsPassenger: true,
      reporterId: passenger.uid,
      reason: 'Other',
      details: '',
      messageIds: [],
    }).then(
      () => 'sent',
      (error: unknown) => friendlyError(error),
    );
    // This stops at 19,999 ms. The race then yields 'still waiting' unless the outcome has already
    // settled, and the one millisecond after it reaches the limit of 20,000.
    await vi.advanceTimersByTimeAsync(REPORT_WRITE_LIMIT_MS - 1);
    const early = await Promise.race([outcome, Promise.resolve('still waiting')]);
    await vi.advanceTimersByTimeAsync(1);
    expect([early, await outcome]).toEqual(['still waiting', 'Something went wrong. Please try again.']);
    vi.useRealTimers();
    await quietDevices.closeAll();
  });
});
