// @vitest-environment node
import { ONLINE_MINUTES_WRITE_LIMIT_MS } from '@velvaro/domain';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startNetworkRelay } from '../../../data/backend/local/test-support/network-relay.js';
import type { NetworkRelay } from '../../../data/backend/local/test-support/network-relay.js';
import { RiderRepository } from '../../../data/repositories/rider-repository.js';
import { closePeople, signedInPerson } from '../../../data/repositories/test-support/ride-people.js';
import type { Person, SeedableServer } from '../../../data/repositories/test-support/ride-people.js';
import { bookOnlineMinutes } from './book-online-minutes.js';

/**
 * Runs `bookOnlineMinutes` against a test server that the rider's backend reaches through a relay.
 * One test reads the booked minutes back from the server; the other takes the relay down and moves
 * the time limit with fake timers. Server, relay and rider are shared by both tests, so the clock
 * and the relay are restored after each.
 */
let server: TestServer;
let relay: NetworkRelay;
let rida: Person;
/**
 * Months count from zero, so 2 is March: the minutes belong to the day document `2025-03-07` read
 * below.
 */
const day = new Date(2025, 2, 7, 12, 0);
const minutesOf = (uid: string) =>
  server.documents.get(SYSTEM, `riders/${uid}/days/2025-03-07`)?.data['onlineMinutes'];

beforeAll(async () => {
  server = await startTestServer();
  relay = await startNetworkRelay(server.url);
  const seeding: SeedableServer = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
  // Rida's backend gets the relay's address, while seeding and `minutesOf` use the server directly
  // and do not depend on the relay.
  rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' }, relay.url);
});
afterEach(() => {
  vi.useRealTimers();
  relay.up();
});
afterAll(async () => {
  await closePeople();
  await relay.close();
  await server.close();
});

describe('bookOnlineMinutes', () => {
  it('books the minutes, and swallows a refused write', async () => {
    const riders = new RiderRepository(rida.backend);
    await bookOnlineMinutes(riders, rida.uid, day, 10);
    expect(minutesOf(rida.uid)).toBe(10);
    // More minutes than a day has: refused, and nothing is booked.
    await expect(bookOnlineMinutes(riders, rida.uid, day, 2000)).resolves.toBeUndefined();
    // Still 10, not 2010: the refused write left the earlier booking as it was.
    expect(minutesOf(rida.uid)).toBe(10);
  });

  it('stops waiting after 10 s without an answer, without failing', async () => {
    const riders = new RiderRepository(rida.backend);
    relay.down();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = bookOnlineMinutes(riders, rida.uid, day, 5).then(() => 'done');
    await vi.advanceTimersByTimeAsync(ONLINE_MINUTES_WRITE_LIMIT_MS - 1);
    // `outcome` stands first in the race and would win if it had settled, so 'waiting' shows the
    // call still pending one millisecond before the limit.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('done');
  });
});
