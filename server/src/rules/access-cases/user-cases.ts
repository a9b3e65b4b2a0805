/*
 * Tables of what people may do with profiles and verification records: creating, updating and
 * deleting a profile, submitting and deciding a verification, and reading or listing both. Rows
 * hold only what varies, and the `map` calls turn them into cases with a starting state, a person,
 * a request and the expected verdict. Paths and data are functions of the world, because uids
 * exist only once the runner has started it. Profiles that a case does not seed itself must
 * already be in that world.
 */
import { Timestamp, arrayUnion, deleteField, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Write } from '@velvaro/docdb/core';
import { baseProfile } from './access-case.js';
import type { AccessCase, AccessTable, CaseWorld, Person, Verdict, Who } from './access-case.js';

/**
 * One server-time marker shared by the update rows and the submission batch. Rows that send
 * `w.ago(0)` in its place give a concrete time, and are refused even though that time is the
 * present.
 */
const now = serverTimestamp();

/** `AppUser.toNewDoc` of a fresh e-mail account. */
const creationMap = (overrides: WriteData = {}): WriteData => ({
  role: 'passenger',
  name: 'Hina',
  email: 'hina@velvaro.test',
  phone: '+923001234567',
  photoUrl: null,
  status: 'active',
  kycStatus: 'none',
  trustedContacts: [],
  fcmTokens: [],
  createdAt: serverTimestamp(),
  ...overrides,
});

/** A document without a valid role: no profile yet, which the app writes the creation map over. */
const NOT_YET: WriteData = { role: 'Passenger', name: 'old' };

// [what, nadia's document before, the map she writes, verdict]
const CREATION_ROWS: [string, WriteData, (w: CaseWorld) => WriteData, Verdict][] = [
  ['the creation map', NOT_YET, () => creationMap(), 'allow'],
  ['as a rider', NOT_YET, () => creationMap({ role: 'rider' }), 'allow'],
  ['already approved', NOT_YET, () => creationMap({ kycStatus: 'approved' }), 'deny'],
  ['already blocked', NOT_YET, () => creationMap({ status: 'blocked' }), 'deny'],
  [
    'with a promo',
    NOT_YET,
    () => creationMap({ promo: { code: 'X', percent: 90, status: 'ready' } }),
    'deny',
  ],
  ['with an unknown role', NOT_YET, () => creationMap({ role: 'admin' }), 'deny'],
  ['with a phone clock', NOT_YET, (w) => creationMap({ createdAt: w.ago(0) }), 'deny'],
  // A blocked account must not come back active by writing its profile afresh.
  ['over a blocked document that was not yet a profile', { status: 'blocked' }, () => creationMap(), 'deny'],
];

/**
 * Three starting points are covered. The rows above find a document that holds no valid profile,
 * the two sign-up rows find no document at all, and the last two cases cover a profile that
 * already exists and an id that is not the writer's.
 */
export const profileCreationCases: AccessTable = {
  group: 'creating a profile',
  cases: [
    ...CREATION_ROWS.map(([name, before, data, verdict]): AccessCase => ({
      name,
      // Seeded before the request, so the set below meets this document and the rules can judge
      // what was there as well as what is written.
      given: (w) => ({ [`users/${w.uid.nadia}`]: before }),
      who: 'nadia',
      request: (w) => ({ commit: [{ op: 'set', path: `users/${w.uid.nadia}`, data: data(w) }] }),
      verdict,
    })),
    ...(
      [
        ['a first profile, on signing up', () => creationMap(), 'allow'],
        ['a first profile, already approved', () => creationMap({ kycStatus: 'approved' }), 'deny'],
      ] as const
    ).map(([name, data, verdict]): AccessCase => ({
      name,
      // The runner deletes these paths before it sends the request. Without that, the set could
      // meet a profile nadia already has, and the case would no longer be about signing up.
      absent: (w) => [`users/${w.uid.nadia}`],
      who: 'nadia',
      request: (w) => ({ commit: [{ op: 'set', path: `users/${w.uid.nadia}`, data: data() }] }),
      verdict,
    })),
    {
      // It would reset her status to active.
      name: 'over an existing profile',
      who: 'bina',
      // Nothing is seeded here, so the case relies on bina's profile already being in the world.
      request: (w) => ({
        commit: [{ op: 'set', path: `users/${w.uid.bina}`, data: creationMap({ role: 'rider' }) }],
      }),
      verdict: 'deny',
    },
    {
      name: "someone else's",
      who: 'pia',
      // The path ends in the id of the running case, for instance users/case12, which is not the
      // uid of pia, who writes it.
      request: (w) => ({ commit: [{ op: 'set', path: `users/${w.id}`, data: creationMap() }] }),
      verdict: 'deny',
    },
  ],
};

/**
 * A single contact passes on its own. The row with six repeats this same one, so its refusal comes
 * from the length of the list and not from a faulty entry.
 */
const contact = { name: 'Amma', phone: '+923009998887', relationship: 'mother' };

// [what, who writes, whose profile, the update, verdict]
const UPDATE_ROWS: [string, Who, Person, (w: CaseWorld) => WriteData, Verdict][] = [
  [
    'name and phone',
    'pia',
    'pia',
    () => ({ name: 'Pia K', phone: '+923001112223', updatedAt: now }),
    'allow',
  ],
  [
    'the home place only',
    'pia',
    'pia',
    () => ({
      'savedPlaces.home': { name: 'Home', address: 'Hayatabad', lat: 34, lng: 71.4 },
      updatedAt: now,
    }),
    'allow',
  ],
  ['trusted contacts', 'pia', 'pia', () => ({ trustedContacts: [contact], updatedAt: now }), 'allow'],
  [
    'six trusted contacts',
    'pia',
    'pia',
    () => ({ trustedContacts: Array.from({ length: 6 }, () => contact), updatedAt: now }),
    'deny',
  ],
  ['a push token', 'pia', 'pia', () => ({ fcmTokens: arrayUnion('device-token-1') }), 'allow'],
  // The app clears her phone to null; a profile without the key is not one the app can read back.
  ['her phone deleted', 'pia', 'pia', () => ({ phone: deleteField(), updatedAt: now }), 'deny'],
  ['her phone cleared', 'pia', 'pia', () => ({ phone: null, updatedAt: now }), 'allow'],
  ['a name of 101 emoji', 'pia', 'pia', () => ({ name: '😀'.repeat(101), updatedAt: now }), 'deny'],
  ['a name of 150 Urdu letters', 'pia', 'pia', () => ({ name: 'ع'.repeat(150), updatedAt: now }), 'allow'],
  ['her status', 'bina', 'bina', () => ({ status: 'active' }), 'deny'],
  ['her verification to approved', 'nadia', 'nadia', () => ({ kycStatus: 'approved' }), 'deny'],
  // Pending only comes with the record of her submission.
  [
    'her verification to pending alone',
    'nadia',
    'nadia',
    () => ({ kycStatus: 'pending', updatedAt: now }),
    'deny',
  ],
  [
    'a promo of her own',
    'pia',
    'pia',
    () => ({ promo: { code: 'FREE', percent: 100, status: 'ready' } }),
    'deny',
  ],
  ['her role', 'pia', 'pia', () => ({ role: 'rider' }), 'deny'],
  ['her sign-in e-mail', 'pia', 'pia', () => ({ email: 'other@velvaro.test' }), 'deny'],
  ['updatedAt from the phone clock', 'pia', 'pia', (w) => ({ name: 'P', updatedAt: w.ago(0) }), 'deny'],
  ["someone else's name", 'sara', 'pia', () => ({ name: 'Sara was here' }), 'deny'],
  ['anything, signed out', null, 'pia', () => ({ name: 'x' }), 'deny'],
  ['a block, as staff', 'ada', 'sara', () => ({ status: 'blocked' }), 'allow'],
];

/**
 * The two long names show that the limit does not count characters as a reader would. 101 emoji
 * are 101 code points but 202 UTF-16 units and 404 UTF-8 bytes, and are refused; 150 Urdu letters
 * are 150 units and 300 bytes, and pass. A limit in code points could not refuse the first and
 * allow the second.
 */
export const profileUpdateCases: AccessTable = {
  group: 'updating a profile',
  cases: [
    ...UPDATE_ROWS.map(([name, who, owner, update, verdict]): AccessCase => ({
      name: `${name} (${who ?? 'signed out'}, on ${owner})`,
      who,
      // `who` writes and `owner` picks the document, which is how one row shape covers a person's
      // own profile, someone else's and the work of staff.
      request: (w) => ({ commit: [{ op: 'update', path: `users/${w.uid[owner]}`, data: update(w) }] }),
      verdict,
    })),
    ...(
      [
        ['deleting it, by its owner', 'pia', 'deny'],
        // An account deletion request is carried out by staff.
        ['deleting it, as staff', 'ada', 'allow'],
      ] as const
    ).map(([name, who, verdict]): AccessCase => ({
      name,
      who,
      // The staff row is allowed and so really removes pia's profile. Later cases that need it
      // depend on the restoring writes the table runner commits after each case.
      request: (w) => ({ commit: [{ op: 'delete', path: `users/${w.uid.pia}` }] }),
      verdict,
    })),
  ],
};

/** The verification batch: the whole record and the profile turning pending, in one commit. */
function submission(uid: string, documents: Record<string, string>, extra: WriteData = {}): Write[] {
  // The record comes first and the profile second, and rows rely on that order: `slice(0, 1)`
  // keeps the record and drops the profile. `extra` reaches the record alone, so `{ role: 'rider'
  // }` makes the record disagree with a profile that still says passenger.
  return [
    {
      op: 'set',
      path: `kyc/${uid}`,
      data: {
        role: 'passenger',
        name: 'Nadia Noor',
        phone: '+923001234567',
        documents,
        status: 'pending',
        submittedAt: serverTimestamp(),
        ...extra,
      },
    },
    {
      op: 'update',
      path: `users/${uid}`,
      data: { name: 'Nadia Noor', phone: '+923001234567', kycStatus: 'pending', updatedAt: now },
    },
  ];
}
/** A rider's record: every photo kind, her birth date, CNIC and vehicle. */
const riderRecord = (w: CaseWorld, extra: WriteData = {}): Write[] =>
  submission(
    w.uid.nadia,
    Object.fromEntries(
      ['idFront', 'idBack', 'licence', 'vehiclePhoto', 'profilePhoto', 'policeCertificate'].map((kind) => [
        kind,
        `kyc/${w.uid.nadia}/${kind}.jpg`,
      ]),
    ),
    {
      role: 'rider',
      dateOfBirth: Timestamp.fromDate(new Date(Date.UTC(1995, 4, 12))),
      cnicNumber: '17301-1234567-8',
      vehicle: { make: 'Suzuki', model: 'Alto', plate: 'ABC-123', year: 2020, kind: 'car' },
      ...extra,
    },
  );
/**
 * Photo paths that carry the uid of the submitter. The row with another user's photo keeps this
 * form but puts pia's uid in the path, so the uid is the part under test.
 */
const own = (uid: string) => ({ idFront: `kyc/${uid}/idFront.jpg`, idBack: `kyc/${uid}/idBack.jpg` });
/**
 * Returns a `given` function, so the status is fixed by the row and the uid is filled in later.
 * The whole base profile is seeded with only `kycStatus` replaced, which keeps leftovers of an
 * earlier state out of the case.
 */
const nadiaWith = (kycStatus: string) => (w: CaseWorld) => ({
  [`users/${w.uid.nadia}`]: { ...baseProfile('nadia'), kycStatus },
});

// [what, nadia's kycStatus before, the batch she commits, verdict]
const SUBMISSION_ROWS: [string, string, (w: CaseWorld) => Write[], Verdict][] = [
  [
    'her photos, with the profile turning pending',
    'rejected',
    (w) => submission(w.uid.nadia, own(w.uid.nadia)),
    'allow',
  ],
  ['a first submission', 'none', (w) => submission(w.uid.nadia, own(w.uid.nadia)), 'allow'],
  [
    "another user's photo path",
    'rejected',
    (w) => submission(w.uid.nadia, { idFront: `kyc/${w.uid.pia}/idFront.jpg` }),
    'deny',
  ],
  [
    'a photo kind that does not exist',
    'rejected',
    (w) => submission(w.uid.nadia, { selfie: `kyc/${w.uid.nadia}/selfie.jpg` }),
    'deny',
  ],
  [
    'already approved',
    'rejected',
    (w) => submission(w.uid.nadia, own(w.uid.nadia), { status: 'approved' }),
    'deny',
  ],
  [
    'as a rider while her profile says passenger',
    'rejected',
    (w) => submission(w.uid.nadia, own(w.uid.nadia), { role: 'rider' }),
    'deny',
  ],
  [
    'the record without the profile',
    'rejected',
    (w) => submission(w.uid.nadia, own(w.uid.nadia)).slice(0, 1),
    'deny',
  ],
  [
    'with a rejection reason of her own',
    'rejected',
    (w) => submission(w.uid.nadia, own(w.uid.nadia), { reason: 'none' }),
    'deny',
  ],
  ['for someone else', 'rejected', (w) => submission(w.uid.sara, own(w.uid.sara)), 'deny'],
  ['once approved', 'approved', (w) => submission(w.uid.nadia, own(w.uid.nadia)), 'deny'],
];

// The same for a rider: her profile says rider, and her record carries what only riders give.
const RIDER_SUBMISSION_ROWS: [string, (w: CaseWorld) => Write[], Verdict][] = [
  ['a rider with every photo, birth date, CNIC and vehicle', (w) => riderRecord(w), 'allow'],
  ['a rider with her birth date as text', (w) => riderRecord(w, { dateOfBirth: '1995-05-12' }), 'deny'],
  ['a rider with her vehicle as text', (w) => riderRecord(w, { vehicle: 'Suzuki Alto' }), 'deny'],
];

/**
 * A passenger's record waiting for a decision. It is seeded both for the staff decision and for
 * the read cases, so those meet an existing kyc document.
 */
const pendingRecord = (w: CaseWorld): Record<string, WriteData> => ({
  [`kyc/${w.uid.nadia}`]: {
    role: 'passenger',
    name: 'Nadia',
    phone: '+923001234567',
    documents: own(w.uid.nadia),
    status: 'pending',
    submittedAt: serverTimestamp(),
  },
});

/**
 * Passing rows start from 'none' or 'rejected': a person may submit for the first time or again
 * after a refusal. Starting from 'approved' the same batch is denied, so an approval cannot be
 * replaced by a new submission.
 */
export const verificationCases: AccessTable = {
  group: 'the verification batch',
  cases: [
    ...SUBMISSION_ROWS.map(([name, before, writes, verdict]): AccessCase => ({
      name,
      given: nadiaWith(before),
      who: 'nadia',
      // The writes go in one commit and get one verdict, so the rules can require that the record
      // and the profile change together.
      request: (w) => ({ commit: writes(w) }),
      verdict,
    })),
    ...RIDER_SUBMISSION_ROWS.map(([name, writes, verdict]): AccessCase => ({
      name,
      // The role must be seeded, because the record of `riderRecord` says rider and a record whose
      // role differs from the profile is refused, as the passenger rows show.
      given: (w) => ({ [`users/${w.uid.nadia}`]: { ...baseProfile('nadia'), role: 'rider' } }),
      who: 'nadia',
      // Months count from zero in `Date.UTC(1995, 4, 12)`, so the passing birth date is 12 May
      // 1995. The text row gives the same day as '1995-05-12', and only the type of the value sets
      // them apart.
      request: (w) => ({ commit: writes(w) }),
      verdict,
    })),
    ...(
      [
        ['the decision and the reason, by staff', 'ada', 'allow'],
        ['a reason of her own, after the decision', 'nadia', 'deny'],
      ] as const
    ).map(([name, who, verdict]): AccessCase => ({
      name,
      // The two maps have different keys, kyc/ and users/ with nadia's uid, so neither spread
      // hides the other. Record and profile both start as pending.
      given: (w) => ({ ...pendingRecord(w), ...nadiaWith('pending')(w) }),
      who,
      // Staff write the reason on the record and the decision on the profile in one commit. Nadia
      // tries the reason alone, on her own record, and even an empty text is refused.
      request: (w) => ({
        commit:
          who === 'ada'
            ? [
                { op: 'update', path: `kyc/${w.uid.nadia}`, data: { reason: 'The photo is blurred' } },
                { op: 'update', path: `users/${w.uid.nadia}`, data: { kycStatus: 'rejected' } },
              ]
            : [{ op: 'update', path: `kyc/${w.uid.nadia}`, data: { reason: '' } }],
      }),
      verdict,
    })),
  ],
};

/**
 * Only nadia's verification record is seeded, for each read alike. `path` is a function because it
 * needs a uid from the world.
 */
const read = (name: string, who: Who, path: (w: CaseWorld) => string, verdict: Verdict): AccessCase => ({
  name: `reading ${name} (${who ?? 'signed out'})`,
  given: pendingRecord,
  who,
  request: (w) => ({ get: path(w) }),
  verdict,
});

/**
 * A list names the collection and no document, so it is judged apart from single reads: pia may
 * read her own profile and nadia her own record, yet neither may list the collection that holds
 * it.
 */
const list = (collection: string, who: Who, verdict: Verdict): AccessCase => ({
  name: `listing ${collection} (${who ?? 'signed out'})`,
  given: pendingRecord,
  who,
  request: () => ({ list: { collection } }),
  verdict,
});

export const profileReadCases: AccessTable = {
  group: 'reading profiles and verification records',
  cases: [
    read('her own profile', 'pia', (w) => `users/${w.uid.pia}`, 'allow'),
    read("another user's profile", 'rida', (w) => `users/${w.uid.pia}`, 'deny'),
    read('a profile', null, (w) => `users/${w.uid.pia}`, 'deny'),
    read('a profile, as staff', 'ada', (w) => `users/${w.uid.pia}`, 'allow'),
    read('her own verification record', 'nadia', (w) => `kyc/${w.uid.nadia}`, 'allow'),
    read("another user's record", 'pia', (w) => `kyc/${w.uid.nadia}`, 'deny'),
    read('a record, as staff', 'ada', (w) => `kyc/${w.uid.nadia}`, 'allow'),
    list('users', 'pia', 'deny'),
    list('users', 'ada', 'allow'),
    list('kyc', 'nadia', 'deny'),
    list('kyc', 'ada', 'allow'),
  ],
};
