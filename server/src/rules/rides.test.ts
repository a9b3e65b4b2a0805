/*
 * Runs ride requests and listeners against one shared test server, covering what depends on time
 * or on an open socket. Setup puts three riders in the directory, and every test then builds rides
 * through the same request helper and a common id counter. Changes meant to bypass the rules are
 * seeded as the server, while the behaviour under test goes through a person's own socket.
 */
import type { WriteData } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../testing/index.js';
import { requestDoc as requestRideDoc } from './access-cases/ride-cases.js';
import { startRulesWorld } from './rules-world.js';
import type { Person, RulesWorld } from './rules-world.js';

let world: RulesWorld;
/**
 * Shared by all tests here: a reused id would make a `set` an update of an existing ride instead
 * of a new request.
 */
let rides = 0;
beforeAll(async () => {
  world = await startRulesWorld();
  // A request is refused unless its rider has a directory entry whose vehicle type equals the
  // ride's type, so each possible rider gets one.
  for (const rider of ['rida', 'rani', 'bina'] as const) {
    world.seed(`riders/${world.uid[rider]}`, {
      name: rider,
      online: true,
      lat: 34,
      lng: 71.5,
      vehicle: { make: 'Suzuki', kind: 'car', type: 'mini' },
    });
  }
});
afterAll(async () => {
  await world.close();
});

const requestDoc = (id: string, passenger: Person, rider: Person) =>
  requestRideDoc(world, id, passenger, rider);

/** A ride of pia with rida already in `status`, with the keys its history would hold. */
function seedRide(status: string): string {
  rides += 1;
  const id = `ride${rides}`;
  world.seed(`rides/${id}`, { ...requestDoc(id, 'pia', 'rida'), status });
  return id;
}

describe('a request priced before the fares changed', () => {
  // The app reads the fares once per run: a phone opened before a change asks the old price.
  it('passes for a day after the change, and not after', async () => {
    const commitFares = (fares: WriteData) => {
      world.server.documents.commit(SYSTEM, [{ op: 'set', path: 'settings/fares', data: fares }]);
    };
    // The second commit replaces the first, which gives the server earlier fares to keep in
    // `settings/fares_previous`.
    commitFares({ mini: { base: 100, perKm: 40 } });
    commitFares({ mini: { base: 120, perKm: 45 } });
    // The earlier fares are stored by a commit trigger, so the requests must wait until it has
    // finished.
    await world.server.app.commitTriggers.idle();
    const request = () => {
      rides += 1;
      const id = `repriced${rides}`;
      return world.commit('pia', [{ op: 'set', path: `rides/${id}`, data: requestDoc(id, 'pia', 'rida') }]);
    };
    try {
      expect(await request()).toBe('allow');
      const previous = world.stored('settings/fares_previous');
      // Only `replacedAt` moves, to one second more than a day ago; the stored fares stay, so the
      // refusal can come from age alone.
      world.seed('settings/fares_previous', { ...previous, replacedAt: world.ago(24 * 3600 * 1000 + 1000) });
      expect(await request()).toBe('deny');
    } finally {
      // The world outlives this test, so its fares must not price later requests.
      world.server.documents.commit(SYSTEM, [
        { op: 'delete', path: 'settings/fares' },
        { op: 'delete', path: 'settings/fares_previous' },
      ]);
    }
  });
});

describe('a listener on a ride', () => {
  it('ends a listener on a ride whose rider changes, and drops it from her query', async () => {
    const id = seedRide('accepted');
    const rida = await world.client('rida');
    const onDoc = rida.listen({ doc: `rides/${id}` });
    const onQuery = rida.listen({
      query: { collection: 'rides', where: [['riderId', '==', world.uid.rida]] },
    });
    expect(await rida.nthFor(onDoc, 1)).toMatchObject({ t: 'snap' });
    // The query's frame is the larger, inflated after the document's on a compressed socket.
    await expect.poll(() => rida.latestPaths(onQuery)).toContain(`rides/${id}`);

    // With rani as the rider, rida is neither side of the ride and loses read access. Her document
    // listener ends with an error, while her query stays open and just stops listing the ride.
    world.seed(`rides/${id}`, { ...requestDoc(id, 'pia', 'rani'), status: 'accepted' });
    expect(await rida.nthFor(onDoc, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
    await expect.poll(() => rida.latestPaths(onQuery)).not.toContain(`rides/${id}`);
    rida.unlisten(onQuery);
  });
});
