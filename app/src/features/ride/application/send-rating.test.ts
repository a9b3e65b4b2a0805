// @vitest-environment node
import { isBackendError } from '@velvaro/docdb';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TimeLimitExceeded } from '../../../core/utils/time-limit.js';
import { startNetworkRelay } from '../../../data/backend/local/test-support/network-relay.js';
import type { NetworkRelay } from '../../../data/backend/local/test-support/network-relay.js';
import { RideRepository } from '../../../data/repositories/ride-repository.js';
import { closePeople, signedInPerson } from '../../../data/repositories/test-support/ride-people.js';
import type { Person, SeedableServer } from '../../../data/repositories/test-support/ride-people.js';
import { rejectionOf } from '../../../data/repositories/test-support/waiting.js';
import { RATING_WRITE_LIMIT_MS, sendRating } from './send-rating.js';

/**
 * Sends ratings from a signed-in passenger to a test server through a network relay, which can be
 * cut while the server keeps running. rating seeds a new ride in the given status and returns the
 * matching request, so the status decides whether the server accepts it. Server, relay and
 * passenger are shared, so afterEach restores the timers and the connection.
 */
let server: TestServer;
let relay: NetworkRelay;
let seeding: SeedableServer;
let pia: Person;
let rides = 0;

beforeAll(async () => {
  server = await startTestServer();
  relay = await startNetworkRelay(server.url);
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
  // She connects through the relay's url, while seeding goes to the server directly and still
  // works when the relay is down.
  pia = await signedInPerson(seeding, { role: 'passenger', name: 'Pia' }, relay.url);
});
afterEach(() => {
  vi.useRealTimers();
  relay.up();
});
afterAll(async () => {
  // Closed from the outside in: first the people, then the relay they connect through, then the
  // server behind it.
  await closePeople();
  await relay.close();
  await server.close();
});

/**
 * Each call uses a new ride, so one test's rating cannot collide with another's.
 */
function rating(status: string) {
  const id = `rated${++rides}`;
  seeding.seed(`rides/${id}`, { passengerId: pia.uid, riderId: 'rida', status });
  return {
    asRider: false,
    raterId: pia.uid,
    ride: { id, passengerId: pia.uid, riderId: 'rida' },
    stars: 5,
    tags: ['Polite'],
    comment: '',
  };
}

describe('sendRating', () => {
  it('sends the rating, and passes a refusal on unchanged', async () => {
    const rides = new RideRepository(pia.backend);
    const sent = rating('completed');
    await sendRating(rides, sent);
    // The rating is stored under the ride's id and the rater's uid joined by an underscore.
    expect(server.documents.get(SYSTEM, `ratings/${sent.ride.id}_${pia.uid}`)?.data).toMatchObject({
      stars: 5,
    });
    // This ride is still in progress, so the server refuses the rating. The backend's own error
    // must come through with its code.
    const refused = await rejectionOf(sendRating(rides, rating('in_progress')));
    expect(isBackendError(refused) && refused.code).toBe('permission-denied');
  });

  it('gives up after 15 s when the write gets no answer', async () => {
    const rides = new RideRepository(pia.backend);
    relay.down();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A failure is turned into a plain value, so it can take part in the race and have its class
    // checked at the end.
    const outcome = sendRating(rides, rating('completed')).then(
      () => 'sent',
      (error: unknown) => error,
    );
    // At 14,999 ms the outcome must still be open; one more millisecond reaches the 15,000 of the
    // limit.
    await vi.advanceTimersByTimeAsync(RATING_WRITE_LIMIT_MS - 1);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeLimitExceeded);
  });
});
