import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../testing/index.js';
import { requestDoc as requestRideDoc } from './access-cases/ride-cases.js';
import { startRulesWorld } from './rules-world.js';
import type { Person, RulesWorld, Verdict, Who } from './rules-world.js';

let world: RulesWorld;
let rides = 0;
beforeAll(async () => {
  world = await startRulesWorld();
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
function seedRide(status: string, extra: WriteData = {}, rider: Person = 'rida'): string {
  rides += 1;
  const id = `ride${rides}`;
  world.seed(`rides/${id}`, { ...requestDoc(id, 'pia', rider), status, ...extra });
  return id;
}

describe('a request priced before the fares changed', () => {
  // The app reads the fares once per run: a phone opened before a change asks the old price.
  it('passes for a day after the change, and not after', async () => {
    const commitFares = (fares: WriteData) => {
      world.server.documents.commit(SYSTEM, [{ op: 'set', path: 'settings/fares', data: fares }]);
    };
    commitFares({ mini: { base: 100, perKm: 40 } });
    commitFares({ mini: { base: 120, perKm: 45 } });
    await world.server.app.commitTriggers.idle();
    const request = () => {
      rides += 1;
      const id = `repriced${rides}`;
      return world.commit('pia', [{ op: 'set', path: `rides/${id}`, data: requestDoc(id, 'pia', 'rida') }]);
    };
    try {
      expect(await request()).toBe('allow');
      const previous = world.stored('settings/fares_previous');
      world.seed('settings/fares_previous', { ...previous, replacedAt: world.ago(24 * 3600 * 1000 + 1000) });
      expect(await request()).toBe('deny');
    } finally {
      world.server.documents.commit(SYSTEM, [
        { op: 'delete', path: 'settings/fares' },
        { op: 'delete', path: 'settings/fares_previous' },
      ]);
    }
  });
});

describe('whole rides, beyond single steps', () => {
  it('refuses deleting a ride to everyone', async () => {
    const id = seedRide('completed');
    for (const who of ['pia', 'rida', 'ada', null] as const) {
      expect(await world.commit(who, [{ op: 'delete', path: `rides/${id}` }])).toBe('deny');
    }
  });

  it('refuses the whole batch when one write of it is refused', async () => {
    const id = seedRide('accepted');
    const other = seedRide('accepted');
    const answer = await world.commit('rida', [
      { op: 'update', path: `rides/${id}`, data: { status: 'on_the_way', onTheWayAt: serverTimestamp() } },
      { op: 'update', path: `rides/${other}`, data: { status: 'completed', endedAt: serverTimestamp() } },
    ]);
    expect(answer).toBe('deny');
    expect(world.stored(`rides/${id}`)?.['status']).toBe('accepted');
  });
});

describe('reading rides', () => {
  let mine: string;
  let saras: string;
  beforeAll(() => {
    mine = seedRide('accepted');
    rides += 1;
    saras = `sara${rides}`;
    world.seed(`rides/${saras}`, { ...requestDoc(saras, 'sara', 'rani'), status: 'requested' });
  });

  it.each<[string, Who, Verdict]>([
    ['its passenger', 'pia', 'allow'],
    ['its rider', 'rida', 'allow'],
    ['staff', 'ada', 'allow'],
    ['another passenger', 'sara', 'deny'],
    ['another rider', 'rani', 'deny'],
    ['nobody signed in', null, 'deny'],
  ])('one ride: %s (%s)', async (_name, who, verdict) => {
    expect((await world.get(who, `rides/${mine}`)).verdict).toBe(verdict);
  });

  it('reads a missing ride as absent', async () => {
    expect(await world.get('pia', 'rides/nothing-here')).toEqual({ verdict: 'allow', paths: [] });
  });

  const live = ['requested', 'accepted', 'on_the_way', 'arrived', 'in_progress'];
  it.each<[string, Who, () => [string, '==' | 'in', unknown][], Verdict]>([
    [
      'her own rides as passenger',
      'pia',
      () => [
        ['passengerId', '==', world.uid.pia],
        ['status', 'in', live],
      ],
      'allow',
    ],
    ['her own rides as rider', 'rani', () => [['riderId', '==', world.uid.rani]], 'allow'],
    ['all live rides', 'pia', () => [['status', 'in', live]], 'deny'],
    ["another passenger's rides", 'pia', () => [['passengerId', '==', world.uid.sara]], 'deny'],
    // Judged by its shape: refused though it would find nothing today.
    ['the rides of a passenger who has none', 'pia', () => [['passengerId', '==', world.uid.nadia]], 'deny'],
    ["her rider's rides", 'pia', () => [['riderId', '==', world.uid.rida]], 'deny'],
    [
      'rides of either of two passengers',
      'pia',
      () => [['passengerId', 'in', [world.uid.pia, world.uid.sara]]],
      'deny',
    ],
    ['every ride, as staff', 'ada', () => [], 'allow'],
    ['every ride, signed out', null, () => [], 'deny'],
  ])('a query for %s (%s)', async (_name, who, where, verdict) => {
    const answer = await world.query(who, {
      collection: 'rides',
      where: where().map(([f, op, value]) => ({ field: f, op, value: value as string })),
    });
    expect(answer.verdict).toBe(verdict);
    if (who === 'pia' && verdict === 'allow') {
      expect(answer.paths).toContain(`rides/${mine}`);
      expect(answer.paths).not.toContain(`rides/${saras}`);
    }
    if (verdict === 'deny') expect(answer.paths).toEqual([]);
  });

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

    world.seed(`rides/${id}`, { ...requestDoc(id, 'pia', 'rani'), status: 'accepted' });
    expect(await rida.nthFor(onDoc, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
    await expect.poll(() => rida.latestPaths(onQuery)).not.toContain(`rides/${id}`);
    rida.unlisten(onQuery);
  });
});
