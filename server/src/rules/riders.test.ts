import { increment, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRulesWorld } from './rules-world.js';
import type { Person, RulesWorld, Verdict, Who } from './rules-world.js';

let world: RulesWorld;
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

const vehicle = {
  make: 'Suzuki',
  model: 'Alto',
  colour: 'White',
  plate: 'ABC-123',
  year: 2020,
  kind: 'car',
  cc: 660,
  ac: false,
  type: 'mini',
};

/** What `save` writes; with `fresh` also the zero ratings of a first entry. */
function presence(online: boolean, fresh: boolean, extra: WriteData = {}): WriteData {
  return {
    name: 'Rida Shah',
    vehicle,
    online,
    lat: 33.958,
    lng: 71.416,
    geohash: 'tw6hzxg',
    geo5: 'tw6hz',
    updatedAt: serverTimestamp(),
    ...(fresh ? { ratingAvg: 0, ratingCount: 0 } : {}),
    ...extra,
  };
}

describe('writing the rider directory', () => {
  it.each<[string, Who, Person, WriteData | null, 'set' | 'update', () => WriteData, Verdict]>([
    ['a first entry', 'rida', 'rida', null, 'set', () => presence(true, true), 'allow'],
    [
      'a first entry with ratings of her own',
      'rida',
      'rida',
      null,
      'set',
      () => presence(true, false, { ratingAvg: 5, ratingCount: 40 }),
      'deny',
    ],
    [
      'a presence update',
      'rida',
      'rida',
      { ratingAvg: 4.5, ratingCount: 3 },
      'update',
      () => presence(true, false),
      'allow',
    ],
    [
      'going offline',
      'rida',
      'rida',
      { ratingAvg: 4.5, ratingCount: 3 },
      'update',
      () => presence(false, false),
      'allow',
    ],
    [
      'raising her average',
      'rida',
      'rida',
      { ratingAvg: 4.5, ratingCount: 3 },
      'update',
      () => ({ ratingAvg: 5 }),
      'deny',
    ],
    [
      'raising her count',
      'rida',
      'rida',
      { ratingAvg: 4.5, ratingCount: 3 },
      'update',
      () => ({ ratingCount: increment(1) }),
      'deny',
    ],
    [
      'a whole new entry over her old one (ratings back to 0)',
      'rida',
      'rida',
      { ratingAvg: 4.5, ratingCount: 3 },
      'set',
      () => presence(true, true),
      'allow',
    ],
    [
      'a position with a phone clock',
      'rida',
      'rida',
      {},
      'update',
      () => presence(true, false, { updatedAt: world.ago(0) }),
      'deny',
    ],
    [
      'a geo5 that is not the start of the geohash',
      'rida',
      'rida',
      {},
      'update',
      () => presence(true, false, { geo5: 'aaaaa' }),
      'deny',
    ],
    [
      'a key of her own',
      'rida',
      'rida',
      {},
      'update',
      () => presence(true, false, { phone: '+923001234567' }),
      'deny',
    ],
    ["another rider's entry", 'rani', 'rida', {}, 'update', () => presence(false, false), 'deny'],
    ['a passenger listing herself', 'pia', 'pia', null, 'set', () => presence(true, true), 'deny'],
    ['a blocked rider going online', 'bina', 'bina', null, 'set', () => presence(true, true), 'deny'],
    ['a blocked rider going offline', 'bina', 'bina', null, 'set', () => presence(false, true), 'allow'],
    ['staff taking a rider offline', 'ada', 'rani', {}, 'update', () => ({ online: false }), 'allow'],
  ])('%s (%s)', async (_name, who, owner, before, op, data, verdict) => {
    const path = `riders/${world.uid[owner]}`;
    if (before !== null) world.seed(path, { ...presence(true, false), ...before });
    expect(await world.commit(who, [{ op, path, data: data() }])).toBe(verdict);
  });
});

describe('her online minutes', () => {
  const day = (person: Person, key = '2026-03-01') => `riders/${world.uid[person]}/days/${key}`;
  it.each<[string, Who, () => string, () => WriteData, Verdict]>([
    [
      'counted up',
      'rida',
      () => day('rida'),
      () => ({ onlineMinutes: increment(10), updatedAt: serverTimestamp() }),
      'allow',
    ],
    [
      'counted down',
      'rida',
      () => day('rida'),
      () => ({ onlineMinutes: increment(-5), updatedAt: serverTimestamp() }),
      'deny',
    ],
    [
      'a day longer than a day',
      'rida',
      () => day('rida'),
      () => ({ onlineMinutes: increment(2000), updatedAt: serverTimestamp() }),
      'deny',
    ],
    [
      'under a key that is no day',
      'rida',
      () => day('rida', 'today'),
      () => ({ onlineMinutes: increment(1), updatedAt: serverTimestamp() }),
      'deny',
    ],
    [
      "on another rider's day",
      'rani',
      () => day('rida'),
      () => ({ onlineMinutes: increment(1), updatedAt: serverTimestamp() }),
      'deny',
    ],
  ])('%s (%s)', async (_name, who, path, data, verdict) => {
    expect(await world.commit(who, [{ op: 'set', path: path(), data: data(), merge: true }])).toBe(verdict);
  });

  it('reads back only to herself', async () => {
    const query = {
      collection: `riders/${world.uid.rida}/days`,
      where: [{ field: '__name__', op: '>=' as const, value: '2026-02-28' }],
    };
    expect(await world.query('rida', query)).toMatchObject({ verdict: 'allow', paths: [day('rida')] });
    expect((await world.query('pia', query)).verdict).toBe('deny');
  });
});

describe('finding riders', () => {
  let online: string;
  let offline: string;
  beforeAll(() => {
    online = `riders/${world.uid.rida}`;
    offline = `riders/${world.uid.rani}`;
    world.seed(online, presence(true, true));
    world.seed(offline, { ...presence(false, true), name: 'Rani Gul' });
  });

  const nearby = (withOnline: boolean) => ({
    collection: 'riders',
    where: [
      ...(withOnline ? [{ field: 'online', op: '==' as const, value: true }] : []),
      { field: 'vehicle.type', op: '==' as const, value: 'mini' },
      { field: 'geo5', op: 'in' as const, value: ['tw6hz', 'tw6hy'] },
    ],
    limit: 50,
  });

  it('answers the nearby search with online riders only', async () => {
    const answer = await world.query('pia', nearby(true));
    expect(answer.paths).toContain(online);
    expect(answer.paths).not.toContain(offline);
  });

  it('refuses a search without the online filter even when no offline entry matches now', async () => {
    const evOnly = {
      collection: 'riders',
      where: [{ field: 'vehicle.type', op: '==' as const, value: 'ev' }],
    };
    expect(await world.query('pia', evOnly)).toEqual({ verdict: 'deny', paths: [] });
  });

  it.each<[string, Who, boolean, Verdict]>([
    ['a search that could reach offline entries', 'pia', false, 'deny'],
    ['the same, as staff', 'ada', false, 'allow'],
    ['the nearby search, signed out', null, true, 'deny'],
  ])('%s (%s)', async (_name, who, withOnline, verdict) => {
    expect((await world.query(who, nearby(withOnline))).verdict).toBe(verdict);
  });

  it.each<[string, Who, () => string, Verdict]>([
    ['an online entry', 'pia', () => online, 'allow'],
    ['an offline entry', 'pia', () => offline, 'deny'],
    ['her own offline entry', 'rani', () => offline, 'allow'],
  ])('reading %s (%s)', async (_name, who, path, verdict) => {
    expect((await world.get(who, path())).verdict).toBe(verdict);
  });

  it('ends a listener on a rider who goes offline', async () => {
    const pia = await world.client('pia');
    const lid = pia.listen({ doc: online });
    expect(await pia.nthFor(lid, 1)).toMatchObject({ t: 'snap' });
    world.seed(online, presence(false, true));
    expect(await pia.nthFor(lid, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
  });
});
