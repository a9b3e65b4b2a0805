import { GeoPoint, deleteField, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { FareSettings, rideFareFields } from '@velvaro/domain';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../testing/index.js';
import { omit, startRulesWorld } from './rules-world.js';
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

const place = (name: string, lat: number, lng: number) => ({ name, address: `${name}, Peshawar`, lat, lng });
// 3.9 km apart as the crow flies; the road route between them is 6.2 km.
const SADDAR = place('Saddar', 34.0, 71.5);
const UNIVERSITY_TOWN = place('University Town', 34.01, 71.46);

/** What `requestRide` writes, from a passenger to a rider. */
function requestDoc(id: string, passenger: Person, rider: Person): WriteData {
  return {
    passengerId: world.uid[passenger],
    passengerName: 'Pia',
    riderId: world.uid[rider],
    rider: {
      name: 'Rida',
      vehicle: { make: 'Suzuki', kind: 'car', type: 'mini' },
      ratingAvg: 0,
      ratingCount: 0,
    },
    pickup: SADDAR,
    destination: UNIVERSITY_TOWN,
    distanceKm: 6.2,
    durationMin: 18,
    rideType: 'mini',
    // The built-in mini fare: 100 + 40 x 6.2 = 348, to the nearest 10.
    fareEstimate: 350,
    fareBase: 100,
    farePerKm: 40,
    plannedRoute: [new GeoPoint(34, 71.5), new GeoPoint(34.01, 71.52)],
    selfies: { passenger: `selfies/${id}/${world.uid[passenger]}.jpg` },
    status: 'requested',
    createdAt: serverTimestamp(),
  };
}

/** A ride of pia with rida already in `status`, with the keys its history would hold. */
function seedRide(status: string, extra: WriteData = {}, rider: Person = 'rida'): string {
  rides += 1;
  const id = `ride${rides}`;
  world.seed(`rides/${id}`, { ...requestDoc(id, 'pia', rider), status, ...extra });
  return id;
}

describe('creating a ride', () => {
  const cases: [string, Who, (id: string) => WriteData, Verdict][] = [
    ['the passenger, as the app writes it', 'pia', (id) => requestDoc(id, 'pia', 'rida'), 'allow'],
    ['already accepted', 'pia', (id) => ({ ...requestDoc(id, 'pia', 'rida'), status: 'accepted' }), 'deny'],
    ['for another passenger', 'pia', (id) => requestDoc(id, 'sara', 'rida'), 'deny'],
    [
      'with a key the backend owns',
      'pia',
      (id) => ({ ...requestDoc(id, 'pia', 'rida'), finalFare: 10 }),
      'deny',
    ],
    [
      'without a key of the request',
      'pia',
      (id) => omit(requestDoc(id, 'pia', 'rida'), 'plannedRoute'),
      'deny',
    ],
    [
      'with the phone clock as createdAt',
      'pia',
      (id) => ({ ...requestDoc(id, 'pia', 'rida'), createdAt: world.ago(1000) }),
      'deny',
    ],
    [
      "pointing at another user's selfie",
      'pia',
      (id) => ({
        ...requestDoc(id, 'pia', 'rida'),
        selfies: { passenger: `selfies/${id}/${world.uid.sara}.jpg` },
      }),
      'deny',
    ],
    ['to herself', 'pia', (id) => ({ ...requestDoc(id, 'pia', 'rida'), riderId: world.uid.pia }), 'deny'],
    ['to someone outside the rider directory', 'pia', (id) => requestDoc(id, 'pia', 'sara'), 'deny'],
    ['by an unverified passenger', 'nadia', (id) => requestDoc(id, 'nadia', 'rida'), 'deny'],
    ['by a rider', 'rani', (id) => requestDoc(id, 'rani', 'rida'), 'deny'],
    ['signed out', null, (id) => requestDoc(id, 'pia', 'rida'), 'deny'],
  ];
  it.each(cases)('%s', async (_name, who, doc, verdict) => {
    rides += 1;
    const id = `new${rides}`;
    expect(await world.commit(who, [{ op: 'set', path: `rides/${id}`, data: doc(id) }])).toBe(verdict);
  });
});

describe('the fare of a request', () => {
  const profile = () => `users/${world.uid.pia}`;
  afterEach(() => {
    world.server.documents.commit(SYSTEM, [
      { op: 'update', path: profile(), data: { promo: deleteField() } },
      { op: 'delete', path: 'settings/fares' },
    ]);
  });
  /** The fare keys the domain's rule gives for a trip, consistent among themselves. */
  const priced = (distanceKm: number, rideType: 'ev' | 'mini' | 'ac', percent?: number): WriteData => ({
    distanceKm,
    rideType,
    ...rideFareFields({
      fareSettings: FareSettings.empty,
      rideType,
      distanceKm,
      promo: percent === undefined ? undefined : { code: 'EID15', percent, ready: true },
    }),
  });
  const withFares = (id: string, fields: WriteData) => ({ ...requestDoc(id, 'pia', 'rida'), ...fields });
  const READY = { code: 'EID15', percent: 15, status: 'ready' };

  // [what, promo in her profile, fares setting, the request's fare keys, verdict]
  const cases: [string, WriteData | null, WriteData | null, (id: string) => WriteData, Verdict][] = [
    ['the built-in fare', null, null, (id) => requestDoc(id, 'pia', 'rida'), 'allow'],
    ['a fare of 0', null, null, (id) => withFares(id, { fareEstimate: 0 }), 'deny'],
    ['an estimate 10 rupees short', null, null, (id) => withFares(id, { fareEstimate: 340 }), 'deny'],
    ['a made-up base fare', null, null, (id) => withFares(id, { fareBase: 50 }), 'deny'],
    ['a made-up rate per km', null, null, (id) => withFares(id, { farePerKm: 10 }), 'deny'],
    ['a distance of 2 decimals', null, null, (id) => withFares(id, { distanceKm: 6.24 }), 'deny'],
    ['a road shorter than the straight line', null, null, (id) => withFares(id, priced(2, 'mini')), 'deny'],
    ['a road far past any detour', null, null, (id) => withFares(id, priced(50, 'mini')), 'deny'],
    ["a cheaper type than the rider's vehicle", null, null, (id) => withFares(id, priced(6.2, 'ev')), 'deny'],
    [
      'the fares setting of the type',
      null,
      { mini: { base: 120, perKm: 45 } },
      (id) => withFares(id, { fareEstimate: 400, fareBase: 120, farePerKm: 45 }),
      'allow',
    ],
    [
      'the built-in fare when the setting says otherwise',
      null,
      { mini: { base: 120, perKm: 45 } },
      (id) => requestDoc(id, 'pia', 'rida'),
      'deny',
    ],
    [
      'her ready promo, as the app applies it',
      READY,
      null,
      (id) => withFares(id, priced(6.2, 'mini', 15)),
      'allow',
    ],
    ['a discount without a promo', null, null, (id) => withFares(id, priced(6.2, 'mini', 15)), 'deny'],
    [
      'a discount with a promo already used',
      { ...READY, status: 'used' },
      null,
      (id) => withFares(id, priced(6.2, 'mini', 15)),
      'deny',
    ],
    ['a promo discount that differs', READY, null, (id) => withFares(id, priced(6.2, 'mini', 50)), 'deny'],
    [
      'another code than hers',
      READY,
      null,
      (id) => withFares(id, { ...priced(6.2, 'mini', 15), discount: { code: 'FREE', percent: 15 } }),
      'deny',
    ],
    [
      'the discount left out with her promo ready',
      READY,
      null,
      (id) => requestDoc(id, 'pia', 'rida'),
      'deny',
    ],
  ];
  it.each(cases)('%s', async (_name, promo, fares, doc, verdict) => {
    if (promo !== null)
      world.server.documents.commit(SYSTEM, [{ op: 'update', path: profile(), data: { promo } }]);
    if (fares !== null) world.seed('settings/fares', fares);
    rides += 1;
    const id = `priced${rides}`;
    expect(await world.commit('pia', [{ op: 'set', path: `rides/${id}`, data: doc(id) }])).toBe(verdict);
    // A refused request leaves nothing behind.
    expect(world.stored(`rides/${id}`) !== null).toBe(verdict === 'allow');
  });
});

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

describe('the state machine, side by side', () => {
  const now = serverTimestamp();
  // [what, ride status and extra keys before, who writes, the update, verdict]
  const cases: [string, [string, WriteData?, Person?], Who, (id: string) => WriteData, Verdict][] = [
    ['rider starts accepting a fresh request', ['requested'], 'rida', () => ({ acceptingAt: now }), 'allow'],
    ['another rider starts accepting it', ['requested'], 'rani', () => ({ acceptingAt: now }), 'deny'],
    [
      'rider starts accepting an expired request',
      ['expired', { endedAt: now }],
      'rida',
      () => ({ acceptingAt: now }),
      'deny',
    ],
    [
      'rider starts accepting a cancelled request',
      ['cancelled'],
      'rida',
      () => ({ acceptingAt: now }),
      'deny',
    ],
    [
      'rider starts accepting after the 30 s window',
      ['requested', { createdAt: 'ago:31000' }],
      'rida',
      () => ({ acceptingAt: now }),
      'deny',
    ],
    [
      'rider opens the accept step again after 30 s (holding the passenger longer)',
      ['requested', { createdAt: 'ago:40000', acceptingAt: 'ago:15000' }],
      'rida',
      () => ({ acceptingAt: now }),
      'deny',
    ],
    [
      'rider starts accepting with her own clock',
      ['requested'],
      'rida',
      () => ({ acceptingAt: 'ago:0' }),
      'deny',
    ],
    [
      'rider accepts within 125 s of accepting',
      ['requested', { createdAt: 'ago:110000', acceptingAt: 'ago:100000' }],
      'rida',
      (id) => accept(id, 'rida'),
      'allow',
    ],
    [
      'rider accepts 126 s after accepting',
      ['requested', { createdAt: 'ago:136000', acceptingAt: 'ago:126000' }],
      'rida',
      (id) => accept(id, 'rida'),
      'deny',
    ],
    ['rider accepts a request taken already', ['accepted'], 'rida', (id) => accept(id, 'rida'), 'deny'],
    [
      'rider accepts a declined request',
      ['expired', { declined: true }],
      'rida',
      (id) => accept(id, 'rida'),
      'deny',
    ],
    [
      "rider accepts with the passenger's selfie path",
      ['requested'],
      'rida',
      (id) => ({ ...accept(id, 'rida'), 'selfies.rider': `selfies/${id}/${world.uid.pia}.jpg` }),
      'deny',
    ],
    [
      'rider accepts and raises the fare',
      ['requested'],
      'rida',
      (id) => ({ ...accept(id, 'rida'), fareEstimate: 900 }),
      'deny',
    ],
    [
      'rider accepts and replaces the passenger selfie',
      ['requested'],
      'rida',
      (id) => ({ ...accept(id, 'rida'), 'selfies.passenger': 'x.jpg' }),
      'deny',
    ],
    ['a blocked rider accepts', ['requested', {}, 'bina'], 'bina', (id) => accept(id, 'bina'), 'deny'],
    ['the passenger accepts for her', ['requested'], 'pia', (id) => accept(id, 'rida'), 'deny'],
    [
      'rider declines',
      ['requested'],
      'rida',
      () => ({ status: 'expired', declined: true, endedAt: now }),
      'allow',
    ],
    [
      'rider declines without the flag',
      ['requested'],
      'rida',
      () => ({ status: 'expired', endedAt: now }),
      'deny',
    ],
    ['passenger lets it expire', ['requested'], 'pia', () => ({ status: 'expired', endedAt: now }), 'allow'],
    [
      'passenger expires an accepted ride',
      ['accepted'],
      'pia',
      () => ({ status: 'expired', endedAt: now }),
      'deny',
    ],
    [
      'passenger cancels her request',
      ['requested'],
      'pia',
      () => ({ status: 'cancelled', cancelledBy: 'passenger', endedAt: now }),
      'allow',
    ],
    [
      'passenger cancels once the rider arrived',
      ['arrived'],
      'pia',
      () => ({ status: 'cancelled', cancelledBy: 'passenger', endedAt: now }),
      'allow',
    ],
    [
      'passenger cancels a trip in progress',
      ['in_progress'],
      'pia',
      () => ({ status: 'cancelled', cancelledBy: 'passenger', endedAt: now }),
      'deny',
    ],
    [
      "passenger cancels in the rider's name",
      ['accepted'],
      'pia',
      () => ({ status: 'cancelled', cancelledBy: 'rider', endedAt: now }),
      'deny',
    ],
    [
      'rider cancels on the way with a reason',
      ['on_the_way'],
      'rida',
      () => ({ status: 'cancelled', cancelledBy: 'rider', cancelReason: 'Car trouble', endedAt: now }),
      'allow',
    ],
    [
      'rider cancels a request instead of declining',
      ['requested'],
      'rida',
      () => ({ status: 'cancelled', cancelledBy: 'rider', endedAt: now }),
      'deny',
    ],
    ['rider sets off', ['accepted'], 'rida', () => ({ status: 'on_the_way', onTheWayAt: now }), 'allow'],
    ['rider arrives', ['on_the_way'], 'rida', () => ({ status: 'arrived', arrivedAt: now }), 'allow'],
    [
      'rider starts the trip',
      ['arrived'],
      'rida',
      () => ({ status: 'in_progress', startedAt: now }),
      'allow',
    ],
    [
      'rider completes the trip',
      ['in_progress'],
      'rida',
      () => ({ status: 'completed', endedAt: now }),
      'allow',
    ],
    ['rider skips a step', ['arrived'], 'rida', () => ({ status: 'completed', endedAt: now }), 'deny'],
    [
      'rider steps with the wrong stamp',
      ['accepted'],
      'rida',
      () => ({ status: 'on_the_way', arrivedAt: now }),
      'deny',
    ],
    [
      'rider steps with her own clock',
      ['accepted'],
      'rida',
      () => ({ status: 'on_the_way', onTheWayAt: 'ago:0' }),
      'deny',
    ],
    [
      'rider revives a completed ride',
      ['completed'],
      'rida',
      () => ({ status: 'in_progress', startedAt: now }),
      'deny',
    ],
    [
      'the passenger advances the ride',
      ['accepted'],
      'pia',
      () => ({ status: 'on_the_way', onTheWayAt: now }),
      'deny',
    ],
    [
      'rider hands the ride to another rider',
      ['accepted'],
      'rida',
      () => ({ riderId: world.uid.rani }),
      'deny',
    ],
    ['rider sets the final fare', ['completed'], 'rida', () => ({ finalFare: 1 }), 'deny'],
    [
      'passenger answers an asked safety check',
      ['in_progress', { safetyCheck: { status: 'asked', askedAt: 'ago:5000', answerBy: 'ago:-55000' } }],
      'pia',
      () => ({ 'safetyCheck.status': 'help', 'safetyCheck.answeredAt': now }),
      'allow',
    ],
    [
      'passenger moves the answer deadline',
      ['in_progress', { safetyCheck: { status: 'asked', askedAt: 'ago:5000' } }],
      'pia',
      () => ({ 'safetyCheck.status': 'safe', 'safetyCheck.answeredAt': now, 'safetyCheck.answerBy': now }),
      'deny',
    ],
    [
      'passenger raises a safety check herself',
      ['in_progress'],
      'pia',
      () => ({ 'safetyCheck.status': 'safe', 'safetyCheck.answeredAt': now }),
      'deny',
    ],
    [
      'the rider answers for the passenger',
      ['in_progress', { safetyCheck: { status: 'asked', askedAt: 'ago:5000' } }],
      'rida',
      () => ({ 'safetyCheck.status': 'safe', 'safetyCheck.answeredAt': now }),
      'deny',
    ],
    [
      'a stranger cancels it',
      ['accepted'],
      'sara',
      () => ({ status: 'cancelled', cancelledBy: 'passenger', endedAt: now }),
      'deny',
    ],
    ['staff move it along', ['accepted'], 'ada', () => ({ status: 'on_the_way', onTheWayAt: now }), 'deny'],
  ];

  function accept(id: string, rider: Person): WriteData {
    return { status: 'accepted', 'selfies.rider': `selfies/${id}/${world.uid[rider]}.jpg`, acceptedAt: now };
  }

  // 'ago:N' in the table stands for the database clock N ms back, resolved when the case runs.
  function times(data: WriteData): WriteData {
    const out: WriteData = {};
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string' && value.startsWith('ago:')) out[key] = world.ago(Number(value.slice(4)));
      else if (
        value !== null &&
        typeof value === 'object' &&
        !Array.isArray(value) &&
        Object.getPrototypeOf(value) === Object.prototype
      ) {
        out[key] = times(value as WriteData);
      } else out[key] = value;
    }
    return out;
  }

  it.each(cases)('%s', async (_name, [status, extra, rider], who, update, verdict) => {
    const id = seedRide(status, times(extra ?? {}), rider);
    // The backend's own work on an ended ride comes first; a refused write must change nothing after it.
    await world.server.documents.triggersIdle();
    await world.server.app.jobs.idle();
    const before = world.stored(`rides/${id}`);
    const answer = await world.commit(who, [{ op: 'update', path: `rides/${id}`, data: times(update(id)) }]);
    expect(answer).toBe(verdict);
    if (verdict === 'deny') expect(world.stored(`rides/${id}`)).toEqual(before);
  });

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
