/*
 * Covers the rider directory from three sides: writing an entry, counting online minutes per day,
 * and finding riders. `presence` builds the entry that is written, stored beforehand and searched
 * for, so a change to its fields reaches the write cases and the search cases together. Rows of
 * tuples are mapped into cases, with the person acting kept apart from the person whose document
 * is touched. A case expects a single verdict, and its stored documents, where it has any, come
 * from `given`.
 */
import { increment, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Query } from '@velvaro/docdb/core';
import { baseProfile } from './access-case.js';
import type { AccessCase, AccessTable, CaseWorld, Person, Verdict, Who } from './access-case.js';

/**
 * The `type` of mini is what the nearby search filters on. A search for ev therefore matches no
 * stored entry, and one case depends on that.
 */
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
export function presence(online: boolean, fresh: boolean, extra: WriteData = {}): WriteData {
  // `geo5` has to be the first five characters of `geohash`: tw6hzxg gives tw6hz. `extra` is
  // spread last so a case can spoil one field of an otherwise valid entry, such as `geo5:
  // 'aaaaa'`. Without `fresh` the rating keys are left out altogether, so an update does not touch
  // the stored ratings.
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

/**
 * Ratings other than zero, so that raising them or setting them back to 0 is a real change to the
 * stored entry.
 */
const RATED = { ratingAvg: 4.5, ratingCount: 3 };

// [what, who writes, whose entry, the entry before (stored online) or none, op, data, verdict]
const DIRECTORY_ROWS: [
  string,
  Who,
  Person,
  WriteData | null,
  'set' | 'update',
  (w: CaseWorld) => WriteData,
  Verdict,
][] = [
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
  ['a presence update', 'rida', 'rida', RATED, 'update', () => presence(true, false), 'allow'],
  ['going offline', 'rida', 'rida', RATED, 'update', () => presence(false, false), 'allow'],
  ['raising her average', 'rida', 'rida', RATED, 'update', () => ({ ratingAvg: 5 }), 'deny'],
  ['raising her count', 'rida', 'rida', RATED, 'update', () => ({ ratingCount: increment(1) }), 'deny'],
  [
    'a whole new entry over her old one (ratings back to 0)',
    'rida',
    'rida',
    RATED,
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
    (w) => presence(true, false, { updatedAt: w.ago(0) }),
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
  ['staff making up an entry', 'ada', 'rani', null, 'set', () => presence(true, true), 'deny'],
  ['a presence update', null, 'rida', {}, 'update', () => presence(false, false), 'deny'],
];

/**
 * Ratings may start at zero or return to zero by the rider's own hand, but she may not raise them.
 * Being blocked or unverified stops a rider from going online, not from going offline. Staff may
 * switch off an entry that exists but not create one.
 */
export const riderDirectoryCases: AccessTable = {
  group: 'writing the rider directory',
  cases: [
    ...DIRECTORY_ROWS.map(([name, who, owner, before, op, data, verdict]): AccessCase => ({
      name: `${name} (${who ?? 'signed out'})`,
      ...(before !== null && {
        // Spreading `false` adds nothing, so a null `before` leaves the case without `given` and
        // the write meets no entry. An empty object is different: it stores an online entry that
        // has no ratings.
        given: (w: CaseWorld) => ({ [`riders/${w.uid[owner]}`]: { ...presence(true, false), ...before } }),
      }),
      who,
      // The path follows `owner` and not `who`. That is how rani comes to write to rida's entry,
      // and ada to rani's.
      request: (w) => ({ commit: [{ op, path: `riders/${w.uid[owner]}`, data: data(w) }] }),
      verdict,
    })),
    ...(
      [
        ['an unverified rider going online', true, 'deny'],
        ['an unverified rider going offline', false, 'allow'],
      ] as const
    ).map(([name, online, verdict]): AccessCase => ({
      name,
      // Nadia's profile is stored here as a rider with a pending check, laid over the base
      // profile. The two rows then differ only in the `online` value they write.
      given: (w) => ({
        [`users/${w.uid.nadia}`]: { ...baseProfile('nadia'), role: 'rider', kycStatus: 'pending' },
      }),
      who: 'nadia',
      // `fresh` is true because no directory entry is stored for her: this is a first entry, which
      // needs the zero ratings.
      request: (w) => ({
        commit: [{ op: 'set', path: `riders/${w.uid.nadia}`, data: presence(online, true) }],
      }),
      verdict,
    })),
    {
      name: 'her entry taken off, by herself',
      // The entry is already offline, so the refusal concerns removing it and not her being
      // available.
      given: (w) => ({ [`riders/${w.uid.rida}`]: presence(false, true) }),
      who: 'rida',
      request: (w) => ({ commit: [{ op: 'delete', path: `riders/${w.uid.rida}` }] }),
      verdict: 'deny',
    },
  ],
};

/**
 * Keys are written year, month, day with leading zeros, so sorting them as text sorts them by
 * date. The default 2026-03-01 comes after the 2026-02-28 that `daysSince` starts from, and so
 * falls inside that query.
 */
const dayPath = (w: CaseWorld, person: Person, key = '2026-03-01') => `riders/${w.uid[person]}/days/${key}`;
/**
 * Sends the change and not a total, so the caller need not know what the day holds already.
 */
const minutes = (n: number): WriteData => ({ onlineMinutes: increment(n), updatedAt: serverTimestamp() });

// [what, who writes, the day's path, the minutes she adds, verdict]
const DAY_ROWS: [string, Who, (w: CaseWorld) => string, number, Verdict][] = [
  ['counted up', 'rida', (w) => dayPath(w, 'rida'), 10, 'allow'],
  ['counted down', 'rida', (w) => dayPath(w, 'rida'), -5, 'deny'],
  ['a day longer than a day', 'rida', (w) => dayPath(w, 'rida'), 2000, 'deny'],
  ['under a key that is no day', 'rida', (w) => dayPath(w, 'rida', 'today'), 1, 'deny'],
  ["on another rider's day", 'rani', (w) => dayPath(w, 'rida'), 1, 'deny'],
];

/** A day of rida's with an hour online, and the query her earnings screen makes. */
const storedDay = (w: CaseWorld): Record<string, WriteData> => ({
  [dayPath(w, 'rida')]: { onlineMinutes: 60, updatedAt: serverTimestamp() },
});
/**
 * Filters on the document's name, since the date is held in the key and not in a field. The
 * collection path already narrows the list to rida's days.
 */
const daysSince = (w: CaseWorld): Partial<Query> & { collection: string } => ({
  collection: `riders/${w.uid.rida}/days`,
  where: [{ field: '__name__', op: '>=', value: '2026-02-28' }],
});

/**
 * The row adding 2000 minutes is refused because a day has only 1440. The key `today` is refused
 * for its form, although its count of 1 would be fine.
 */
export const riderDayCases: AccessTable = {
  group: 'her online minutes',
  cases: [
    ...DAY_ROWS.map(([name, who, path, added, verdict]): AccessCase => ({
      name: `${name} (${who ?? 'signed out'})`,
      who,
      // These cases have no `given`, so the write meets a day that is not stored yet. A `set` with
      // `merge` serves for that first count and for later ones.
      request: (w) => ({ commit: [{ op: 'set', path: path(w), data: minutes(added), merge: true }] }),
      verdict,
    })),
    {
      name: 'counted up on a stored day',
      given: storedDay,
      who: 'rida',
      // Adds 15 to the stored 60, for 75 minutes, well within a day. Here the merge meets an
      // existing document, unlike in the rows above.
      request: (w) => ({ commit: [{ op: 'set', path: dayPath(w, 'rida'), data: minutes(15), merge: true }] }),
      verdict: 'allow',
    },
    ...(
      [
        ['read back by herself', 'rida', 'allow'],
        ['read by a passenger', 'pia', 'deny'],
        ['read by staff', 'ada', 'allow'],
      ] as const
    ).map(([name, who, verdict]): AccessCase => ({
      name,
      given: storedDay,
      who,
      // The path names rida whoever asks, so the passenger and staff rows are about her days and
      // not their own.
      request: (w) => ({ list: daysSince(w) }),
      verdict,
    })),
  ],
};

/** An online and an offline entry of the directory. */
const directory = (w: CaseWorld): Record<string, WriteData> => ({
  [`riders/${w.uid.rida}`]: presence(true, true),
  [`riders/${w.uid.rani}`]: { ...presence(false, true), name: 'Rani Gul' },
});

/** The nearby search of the booking screen, with or without its online filter. */
export const nearby = (withOnline: boolean): Partial<Query> & { collection: string } => ({
  collection: 'riders',
  where: [
    ...(withOnline ? [{ field: 'online', op: '==' as const, value: true }] : []),
    { field: 'vehicle.type', op: '==', value: 'mini' },
    { field: 'geo5', op: 'in', value: ['tw6hz', 'tw6hy'] },
  ],
  limit: 50,
});

/**
 * Takes a finished query and not a function of the world, because directory searches filter on no
 * user id.
 */
const search = (
  name: string,
  who: Who,
  query: Partial<Query> & { collection: string },
  verdict: Verdict,
) => ({
  name: `${name} (${who ?? 'signed out'})`,
  given: directory,
  who,
  // Without the online filter, the nearby search would return rani's offline entry, which shares
  // rida's vehicle type and `geo5`.
  request: () => ({ list: query }),
  verdict,
});

/**
 * `who` asks and `whose` picks the entry: rida's is online, rani's offline.
 */
const read = (name: string, who: Who, whose: Person, verdict: Verdict): AccessCase => ({
  name: `reading ${name} (${who ?? 'signed out'})`,
  given: directory,
  who,
  request: (w) => ({ get: `riders/${w.uid[whose]}` }),
  verdict,
});

/**
 * For a passenger, a search passes only if its filters rule out offline entries. `online == true`
 * and `online in [true]` both do, while `[true, false]` lets them in. The search for ev is refused
 * even though it would come back empty, so the verdict rests on the filters and not on the result.
 * Staff may search without the filter, and a rider may read her own entry while offline.
 */
export const findingRiderCases: AccessTable = {
  group: 'finding riders',
  cases: [
    search('the nearby search', 'pia', nearby(true), 'allow'),
    // Offline entries keep a last position: a search must be unable to reach them at all.
    search('a search that could reach offline entries', 'pia', nearby(false), 'deny'),
    search(
      'a search without the online filter, though no offline entry matches now',
      'pia',
      { collection: 'riders', where: [{ field: 'vehicle.type', op: '==', value: 'ev' }] },
      'deny',
    ),
    search(
      'the nearby search with online in [true]',
      'pia',
      { collection: 'riders', where: [{ field: 'online', op: 'in', value: [true] }] },
      'allow',
    ),
    search(
      'a search for online in [true, false]',
      'pia',
      { collection: 'riders', where: [{ field: 'online', op: 'in', value: [true, false] }] },
      'deny',
    ),
    search('a search that could reach offline entries, as staff', 'ada', nearby(false), 'allow'),
    search('the nearby search', null, nearby(true), 'deny'),
    read('an online entry', 'pia', 'rida', 'allow'),
    read('an online entry', null, 'rida', 'deny'),
    read('an offline entry', 'pia', 'rani', 'deny'),
    read('her own offline entry', 'rani', 'rani', 'allow'),
    read('an offline entry, as staff', 'ada', 'rani', 'allow'),
  ],
};
