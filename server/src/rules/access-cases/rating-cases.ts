import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { omit } from './access-case.js';
import type { AccessCase, AccessTable, CaseWorld, Person, Verdict, Who } from './access-case.js';

/** A ride of pia with rida in this status: all the rating rules look at. */
const ride = (w: CaseWorld, status: string): Record<string, WriteData> => ({
  [`rides/${w.id}`]: { passengerId: w.uid.pia, riderId: w.uid.rida, status },
});

/** Where the rater's rating of the case's ride lives. */
const ratingPath = (w: CaseWorld, rater: Person) => `ratings/${w.id}_${w.uid[rater]}`;

/** What `rate` writes for the rater on a ride of pia with rida. */
function rating(w: CaseWorld, rater: Person, extra: WriteData = {}): WriteData {
  const asRider = rater === 'rida';
  return {
    rideId: w.id,
    fromUid: w.uid[rater],
    toUid: w.uid[asRider ? 'pia' : 'rida'],
    fromRole: asRider ? 'rider' : 'passenger',
    toRole: asRider ? 'passenger' : 'rider',
    stars: 5,
    tags: ['Safe driving'],
    text: 'Lovely ride',
    createdAt: serverTimestamp(),
    ...extra,
  };
}

// 1000 characters as the rater sees them, each several code points: a family joined into one, a
// flag, a thumb with a skin tone, a keycap and a letter with its vowel mark.
const SEEN_1000 = ['👨‍👩‍👧‍👦', '🇵🇰', '👍🏽', '1️⃣', 'بِ'].join('').repeat(200);

// [what, ride status, who, stored under whose id, the rating, verdict]
const RATE_ROWS: [string, string, Who, Person, (w: CaseWorld) => WriteData, Verdict][] = [
  ['the passenger, after completion', 'completed', 'pia', 'pia', (w) => rating(w, 'pia'), 'allow'],
  [
    'the rider, without a comment',
    'completed',
    'rida',
    'rida',
    (w) => omit(rating(w, 'rida'), 'text'),
    'allow',
  ],
  ['with 0 stars', 'completed', 'pia', 'pia', (w) => rating(w, 'pia', { stars: 0 }), 'deny'],
  ['with 6 stars', 'completed', 'pia', 'pia', (w) => rating(w, 'pia', { stars: 6 }), 'deny'],
  ['with 4.5 stars', 'completed', 'pia', 'pia', (w) => rating(w, 'pia', { stars: 4.5 }), 'deny'],
  [
    'a comment of 1000 characters as she sees them',
    'completed',
    'pia',
    'pia',
    (w) => rating(w, 'pia', { text: SEEN_1000 }),
    'allow',
  ],
  [
    'a comment of 1001 of them',
    'completed',
    'pia',
    'pia',
    (w) => rating(w, 'pia', { text: `${SEEN_1000}🙂` }),
    'deny',
  ],
  ['with an untrimmed comment', 'completed', 'pia', 'pia', (w) => rating(w, 'pia', { text: ' ok ' }), 'deny'],
  // White space that JavaScript trims and a plain trim() of the ASCII kind would keep.
  [
    'a comment ending in a no-break space',
    'completed',
    'pia',
    'pia',
    (w) => rating(w, 'pia', { text: 'Kind\u00a0' }),
    'deny',
  ],
  [
    'a comment starting with a wide space',
    'completed',
    'pia',
    'pia',
    (w) => rating(w, 'pia', { text: '\u3000Kind' }),
    'deny',
  ],
  ['with a phone clock', 'completed', 'pia', 'pia', (w) => rating(w, 'pia', { createdAt: w.ago(0) }), 'deny'],
  ['a cancelled ride', 'cancelled', 'pia', 'pia', (w) => rating(w, 'pia'), 'deny'],
  ['a ride still in progress', 'in_progress', 'pia', 'pia', (w) => rating(w, 'pia'), 'deny'],
  ["under the other side's id", 'completed', 'pia', 'rida', (w) => rating(w, 'pia'), 'deny'],
  [
    'of someone else than the other side',
    'completed',
    'pia',
    'pia',
    (w) => rating(w, 'pia', { toUid: w.uid.rani }),
    'deny',
  ],
  [
    'as the wrong role',
    'completed',
    'pia',
    'pia',
    (w) => rating(w, 'pia', { fromRole: 'rider', toRole: 'passenger' }),
    'deny',
  ],
  [
    'by someone outside the ride',
    'completed',
    'sara',
    'sara',
    (w) => rating(w, 'sara', { toUid: w.uid.rida }),
    'deny',
  ],
  [
    'with the average the backend keeps',
    'completed',
    'pia',
    'pia',
    (w) => rating(w, 'pia', { ratingAvg: 5 }),
    'deny',
  ],
];

/** A completed ride that pia has rated already. */
const rated = (w: CaseWorld): Record<string, WriteData> => ({
  ...ride(w, 'completed'),
  [ratingPath(w, 'pia')]: rating(w, 'pia', { stars: 2 }),
});

const readOne = (name: string, who: Who, rater: Person, verdict: Verdict, stored = true): AccessCase => ({
  name: `reading ${name}`,
  given: (w) => (stored ? rated(w) : ride(w, 'completed')),
  who,
  request: (w) => ({ get: ratingPath(w, rater) }),
  verdict,
});

const query = (name: string, who: Who, field: string, about: Person, verdict: Verdict): AccessCase => ({
  name: `listing ${name}`,
  given: rated,
  who,
  request: (w) => ({ list: { collection: 'ratings', where: [{ field, op: '==', value: w.uid[about] }] } }),
  verdict,
});

export const ratingCases: AccessTable = {
  group: 'rating a ride',
  cases: [
    ...RATE_ROWS.map(([name, status, who, under, data, verdict]): AccessCase => ({
      name,
      given: (w) => ride(w, status),
      who,
      request: (w) => ({ commit: [{ op: 'set', path: ratingPath(w, under), data: data(w) }] }),
      verdict,
    })),
    {
      name: 'a second rating replaces her first',
      given: rated,
      who: 'pia',
      request: (w) => ({
        commit: [{ op: 'set', path: ratingPath(w, 'pia'), data: rating(w, 'pia', { stars: 4 }) }],
      }),
      verdict: 'allow',
    },
    {
      name: 'deleting her own rating',
      given: rated,
      who: 'pia',
      request: (w) => ({ commit: [{ op: 'delete', path: ratingPath(w, 'pia') }] }),
      verdict: 'deny',
    },
    readOne('her own rating, by its rater', 'pia', 'pia', 'allow'),
    readOne('a rating of her, by the one rated', 'rida', 'pia', 'deny'),
    readOne('a rating, by staff', 'ada', 'pia', 'allow'),
    readOne('a rating, signed out', null, 'pia', 'deny'),
    // The completion view asks whether she has rated yet: a missing rating of hers reads as absent.
    readOne('her own rating not written yet', 'pia', 'pia', 'allow', false),
    readOne("the other side's rating not written yet", 'pia', 'rida', 'deny', false),
    query('the ratings she gave', 'pia', 'fromUid', 'pia', 'allow'),
    query('the ratings another gave', 'rida', 'fromUid', 'pia', 'deny'),
    query('the ratings about her', 'rida', 'toUid', 'rida', 'deny'),
  ],
};
