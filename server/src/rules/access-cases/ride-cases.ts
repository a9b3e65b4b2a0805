/*
 * Holds three tables about a ride document: creating it, pricing it and moving it from status to
 * status. Most rows start from `requestDoc`, a request the rules accept, and change one thing, so
 * a refusal points at that change. The rows are plain tuples, and the maps at the end turn them
 * into cases that first store the rider directory, then commit one write. In the step table, ages
 * are written as text such as 'ago:31000', and `times` turns them into real times once the
 * engine's clock is at hand.
 */
import { GeoPoint, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { FareSettings, rideFareFields } from '@velvaro/domain';
import { baseProfile, omit } from './access-case.js';
import type { AccessCase, AccessTable, CaseWorld, Person, Verdict, Who } from './access-case.js';

/**
 * Makes a place as a request stores it, with the address derived from the name.
 */
const place = (name: string, lat: number, lng: number) => ({ name, address: `${name}, Peshawar`, lat, lng });
// 3.9 km apart as the crow flies; the road route between them is 6.2 km.
const SADDAR = place('Saddar', 34.0, 71.5);
/**
 * The straight line of 3.9 km is what the distance rows are measured against: 6.2 km passes, 2 km
 * is shorter than the line and 50 km is far beyond a detour. Moving either place shifts these
 * verdicts.
 */
const UNIVERSITY_TOWN = place('University Town', 34.01, 71.46);
/**
 * One server timestamp shared by the rows, not the time at which the module loads. The rules tell
 * it from a clock reading: `acceptingAt: now` is allowed on a fresh request, where 'ago:0' for the
 * same key is refused.
 */
const now = serverTimestamp();

/** The rider directory the requests are addressed to. */
function directory(w: CaseWorld): Record<string, WriteData> {
  // The vehicle type is 'mini', the same as the `rideType` in `requestDoc`. A request priced as
  // 'ev' is refused against this entry.
  const entry = (name: string): WriteData => ({
    name,
    online: true,
    lat: 34,
    lng: 71.5,
    vehicle: { make: 'Suzuki', kind: 'car', type: 'mini' },
  });
  // Sara has no entry, which is why a request addressed to her is refused. Bina is listed although
  // her profile is blocked, so her refused accept cannot be put down to a missing entry.
  return {
    [`riders/${w.uid.rida}`]: entry('rida'),
    [`riders/${w.uid.rani}`]: entry('rani'),
    [`riders/${w.uid.bina}`]: entry('bina'),
  };
}

/** What `requestRide` writes, from a passenger to a rider. */
export function requestDoc(
  w: Pick<CaseWorld, 'uid'>,
  id: string,
  passenger: Person,
  rider: Person,
): WriteData {
  // The keys depend on each other. The estimate must follow from base, rate and distance, and the
  // selfie path must hold the id under which the ride is stored, so callers pass the same `id`
  // here and in the document path. The set of keys matters too: a request without `plannedRoute`
  // and one with `finalFare` are both refused. The rider's name and vehicle stay the same
  // whichever `rider` is passed.
  return {
    passengerId: w.uid[passenger],
    passengerName: 'Pia',
    riderId: w.uid[rider],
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
    selfies: { passenger: `selfies/${id}/${w.uid[passenger]}.jpg` },
    status: 'requested',
    createdAt: serverTimestamp(),
  };
}

/**
 * The update by which a rider takes a request. `rider` decides whose selfie the path names, and
 * rows spread this result and override a key to spoil it.
 */
function accept(w: CaseWorld, id: string, rider: Person): WriteData {
  // 'selfies.rider' is a field path: it sets that one key inside `selfies` and leaves
  // `selfies.passenger` alone. Writing a whole `selfies` object would replace the map and drop the
  // passenger's picture.
  return { status: 'accepted', 'selfies.rider': `selfies/${id}/${w.uid[rider]}.jpg`, acceptedAt: now };
}

// 'ago:N' in the table stands for the engine's clock N ms back, resolved when the case runs.
function times(w: CaseWorld, data: WriteData): WriteData {
  // Collects into a new object, so the row stays as written. The same row is resolved more than
  // once, against the clock of each engine and again when its writes are undone, and a time filled
  // into the row itself would be stale by then.
  const out: WriteData = {};
  // Dotted keys such as 'safetyCheck.status' are copied as they are, since they are field paths
  // for the update.
  for (const [key, value] of Object.entries(data)) {
    // 'ago:31000' loses its first four characters and becomes `w.ago(31000)`, 31 s back. A
    // negative number points ahead: 'ago:-55000' gives a deadline 55 s from now.
    if (typeof value === 'string' && value.startsWith('ago:')) out[key] = w.ago(Number(value.slice(4)));
    else if (
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      Object.getPrototypeOf(value) === Object.prototype
    ) {
      // Goes into plain objects only, such as the `safetyCheck` map with its own 'ago:' values.
      // Class instances like `GeoPoint` must pass through untouched, because rebuilding them key
      // by key would lose their type. Arrays are not searched, so an 'ago:' text inside one stays
      // text.
      out[key] = times(w, value as WriteData);
    } else out[key] = value;
  }
  // Keys keep their order and none is dropped, even when a value is null.
  return out;
}

/**
 * Each row holds the case name, who signs in, the document and the verdict. Where the person is
 * the point, she writes in her own name: nadia and rani are the passengers of their own requests,
 * so those rows are not refused for posing as someone else.
 */
const CREATION_ROWS: [string, Who, (id: string, w: CaseWorld) => WriteData, Verdict][] = [
  ['the passenger, as the app writes it', 'pia', (id, w) => requestDoc(w, id, 'pia', 'rida'), 'allow'],
  [
    'already accepted',
    'pia',
    (id, w) => ({ ...requestDoc(w, id, 'pia', 'rida'), status: 'accepted' }),
    'deny',
  ],
  ['for another passenger', 'pia', (id, w) => requestDoc(w, id, 'sara', 'rida'), 'deny'],
  [
    'with a key the backend owns',
    'pia',
    (id, w) => ({ ...requestDoc(w, id, 'pia', 'rida'), finalFare: 10 }),
    'deny',
  ],
  [
    'without a key of the request',
    'pia',
    (id, w) => omit(requestDoc(w, id, 'pia', 'rida'), 'plannedRoute'),
    'deny',
  ],
  [
    'with the phone clock as createdAt',
    'pia',
    (id, w) => ({ ...requestDoc(w, id, 'pia', 'rida'), createdAt: w.ago(1000) }),
    'deny',
  ],
  [
    "pointing at another user's selfie",
    'pia',
    (id, w) => ({
      ...requestDoc(w, id, 'pia', 'rida'),
      selfies: { passenger: `selfies/${id}/${w.uid.sara}.jpg` },
    }),
    'deny',
  ],
  ['to herself', 'pia', (id, w) => ({ ...requestDoc(w, id, 'pia', 'rida'), riderId: w.uid.pia }), 'deny'],
  ['to someone outside the rider directory', 'pia', (id, w) => requestDoc(w, id, 'pia', 'sara'), 'deny'],
  ['by an unverified passenger', 'nadia', (id, w) => requestDoc(w, id, 'nadia', 'rida'), 'deny'],
  ['by a rider', 'rani', (id, w) => requestDoc(w, id, 'rani', 'rida'), 'deny'],
  ['signed out', null, (id, w) => requestDoc(w, id, 'pia', 'rida'), 'deny'],
];

/**
 * The second item describes the stored ride: its status, extra keys laid over the request, and its
 * rider, who is rida unless named. The extras place a case in time. Accepting passes with
 * `acceptingAt` 100 s back, although the request is 110 s old and past its 30 s window, because
 * the 125 s count from `acceptingAt`; at 126 s it is refused.
 */
const STEP_ROWS: [
  string,
  [string, WriteData?, Person?],
  Who,
  (id: string, w: CaseWorld) => WriteData,
  Verdict,
][] = [
  ['rider starts accepting a fresh request', ['requested'], 'rida', () => ({ acceptingAt: now }), 'allow'],
  ['another rider starts accepting it', ['requested'], 'rani', () => ({ acceptingAt: now }), 'deny'],
  [
    'rider starts accepting an expired request',
    ['expired', { endedAt: now }],
    'rida',
    () => ({ acceptingAt: now }),
    'deny',
  ],
  ['rider starts accepting a cancelled request', ['cancelled'], 'rida', () => ({ acceptingAt: now }), 'deny'],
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
    (id, w) => accept(w, id, 'rida'),
    'allow',
  ],
  [
    'rider accepts 126 s after accepting',
    ['requested', { createdAt: 'ago:136000', acceptingAt: 'ago:126000' }],
    'rida',
    (id, w) => accept(w, id, 'rida'),
    'deny',
  ],
  ['rider accepts a request taken already', ['accepted'], 'rida', (id, w) => accept(w, id, 'rida'), 'deny'],
  [
    'rider accepts a declined request',
    ['expired', { declined: true }],
    'rida',
    (id, w) => accept(w, id, 'rida'),
    'deny',
  ],
  [
    "rider accepts with the passenger's selfie path",
    ['requested'],
    'rida',
    (id, w) => ({ ...accept(w, id, 'rida'), 'selfies.rider': `selfies/${id}/${w.uid.pia}.jpg` }),
    'deny',
  ],
  [
    'rider accepts and raises the fare',
    ['requested'],
    'rida',
    (id, w) => ({ ...accept(w, id, 'rida'), fareEstimate: 900 }),
    'deny',
  ],
  [
    'rider accepts and replaces the passenger selfie',
    ['requested'],
    'rida',
    (id, w) => ({ ...accept(w, id, 'rida'), 'selfies.passenger': 'x.jpg' }),
    'deny',
  ],
  ['a blocked rider accepts', ['requested', {}, 'bina'], 'bina', (id, w) => accept(w, id, 'bina'), 'deny'],
  ['the passenger accepts for her', ['requested'], 'pia', (id, w) => accept(w, id, 'rida'), 'deny'],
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
  ['rider starts the trip', ['arrived'], 'rida', () => ({ status: 'in_progress', startedAt: now }), 'allow'],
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
    (_id, w) => ({ riderId: w.uid.rani }),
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
/**
 * Lays `fields` over the request and recalculates nothing. An estimate of 340 alone therefore
 * contradicts the other keys, which give 350. Rows that should fail for another reason pass a set
 * from `priced`, whose keys agree among themselves.
 */
const withFares = (w: CaseWorld, id: string, fields: WriteData) => ({
  ...requestDoc(w, id, 'pia', 'rida'),
  ...fields,
});
/**
 * The promo as it is stored in pia's profile. Its code and percent match what `priced` uses when
 * given 15, so the discount row passes, and the rows that change the percent, the code or the
 * status are refused.
 */
const READY = { code: 'EID15', percent: 15, status: 'ready' };

// [what, promo in her profile, fares setting, the request's fare keys, verdict]
const FARE_ROWS: [
  string,
  WriteData | null,
  WriteData | null,
  (id: string, w: CaseWorld) => WriteData,
  Verdict,
][] = [
  ['the built-in fare', null, null, (id, w) => requestDoc(w, id, 'pia', 'rida'), 'allow'],
  ['a fare of 0', null, null, (id, w) => withFares(w, id, { fareEstimate: 0 }), 'deny'],
  ['an estimate 10 rupees short', null, null, (id, w) => withFares(w, id, { fareEstimate: 340 }), 'deny'],
  ['a made-up base fare', null, null, (id, w) => withFares(w, id, { fareBase: 50 }), 'deny'],
  ['a made-up rate per km', null, null, (id, w) => withFares(w, id, { farePerKm: 10 }), 'deny'],
  ['a distance of 2 decimals', null, null, (id, w) => withFares(w, id, { distanceKm: 6.24 }), 'deny'],
  [
    'a road shorter than the straight line',
    null,
    null,
    (id, w) => withFares(w, id, priced(2, 'mini')),
    'deny',
  ],
  ['a road far past any detour', null, null, (id, w) => withFares(w, id, priced(50, 'mini')), 'deny'],
  [
    "a cheaper type than the rider's vehicle",
    null,
    null,
    (id, w) => withFares(w, id, priced(6.2, 'ev')),
    'deny',
  ],
  [
    'the fares setting of the type',
    null,
    { mini: { base: 120, perKm: 45 } },
    (id, w) => withFares(w, id, { fareEstimate: 400, fareBase: 120, farePerKm: 45 }),
    'allow',
  ],
  [
    'the built-in fare when the setting says otherwise',
    null,
    { mini: { base: 120, perKm: 45 } },
    (id, w) => requestDoc(w, id, 'pia', 'rida'),
    'deny',
  ],
  [
    'her ready promo, as the app applies it',
    READY,
    null,
    (id, w) => withFares(w, id, priced(6.2, 'mini', 15)),
    'allow',
  ],
  ['a discount without a promo', null, null, (id, w) => withFares(w, id, priced(6.2, 'mini', 15)), 'deny'],
  [
    'a discount with a promo already used',
    { ...READY, status: 'used' },
    null,
    (id, w) => withFares(w, id, priced(6.2, 'mini', 15)),
    'deny',
  ],
  [
    'a promo discount that differs',
    READY,
    null,
    (id, w) => withFares(w, id, priced(6.2, 'mini', 50)),
    'deny',
  ],
  [
    'another code than hers',
    READY,
    null,
    (id, w) => withFares(w, id, { ...priced(6.2, 'mini', 15), discount: { code: 'FREE', percent: 15 } }),
    'deny',
  ],
  [
    'the discount left out with her promo ready',
    READY,
    null,
    (id, w) => requestDoc(w, id, 'pia', 'rida'),
    'deny',
  ],
];

/**
 * Pia signs in for each row, so the verdict turns on the numbers and her promo. With a setting of
 * base 120 and 45 per km the fare is 120 + 45 x 6.2 = 399, rounded to 400, and the built-in 350 is
 * then refused.
 */
export const rideFareCases: AccessTable = {
  group: 'the fare of a request',
  cases: FARE_ROWS.map(([name, promo, fares, doc, verdict]): AccessCase => ({
    name,
    // Null means that the document is not stored by the case. The promo comes with the whole base
    // profile, because the rules also need her role and verification. `settings/fares` has one
    // fixed path shared by the cases, so it must be undone before the next one, which would
    // otherwise be priced by it.
    given: (w) => ({
      ...directory(w),
      ...(promo !== null && { [`users/${w.uid.pia}`]: { ...baseProfile('pia'), promo } }),
      ...(fares !== null && { 'settings/fares': fares }),
    }),
    who: 'pia',
    // `w.id` is both the document's id and the id in the selfie path, and the rules compare them.
    request: (w) => ({ commit: [{ op: 'set', path: `rides/${w.id}`, data: doc(w.id, w) }] }),
    verdict,
  })),
};

/**
 * Stores only the directory. Who is verified comes from the standing profiles, where pia is
 * approved and nadia is not.
 */
export const rideCreationCases: AccessTable = {
  group: 'creating a ride',
  cases: CREATION_ROWS.map(([name, who, doc, verdict]): AccessCase => ({
    name,
    given: directory,
    who,
    // No ride is stored under this id, so the `set` counts as a creation and the whole document is
    // judged.
    request: (w) => ({ commit: [{ op: 'set', path: `rides/${w.id}`, data: doc(w.id, w) }] }),
    verdict,
  })),
};

/**
 * Each case is one update to one stored ride, so a path through several statuses is covered step
 * by step: accepted, on the way, arrived, in progress, completed.
 */
export const rideStepCases: AccessTable = {
  group: 'the ride state machine, side by side',
  cases: STEP_ROWS.map(([name, [status, extra, rider], who, update, verdict]): AccessCase => ({
    name,
    // The order of the spreads matters: the row's extras come last, so a `createdAt` of
    // 'ago:31000' replaces the fresh one in `requestDoc`. A ride stored as 'accepted' has no
    // `acceptedAt` or rider's selfie unless the row adds them.
    given: (w) => ({
      ...directory(w),
      [`rides/${w.id}`]: { ...requestDoc(w, w.id, 'pia', rider ?? 'rida'), status, ...times(w, extra ?? {}) },
    }),
    who,
    // The update goes through `times` as well, so 'ago:0' reaches the rules as a real time. Left
    // as text it could be refused for its type, and the row would no longer show that a rider's
    // own clock is turned down.
    request: (w) => ({
      commit: [{ op: 'update', path: `rides/${w.id}`, data: times(w, update(w.id, w)) }],
    }),
    verdict,
  })),
};
