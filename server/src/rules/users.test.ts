/*
 * Checks the rules for user profiles and verification records: creating a profile, editing it,
 * submitting a verification together with the profile change, the staff decision, and reading. The
 * tests share one rules world and mostly act on the same few people, so a write that is allowed
 * changes what later tests find. That is why nadia's profile is seeded again before the tests that
 * depend on its state. Rows that need `world` wrap their data in functions, since the tables are
 * built before `beforeAll` starts it.
 */
import { arrayUnion, serverTimestamp, Timestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Write } from '@velvaro/docdb/core';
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

describe('creating a profile', () => {
  it.each<[string, () => WriteData, Verdict]>([
    ['the creation map', () => creationMap(), 'allow'],
    ['as a rider', () => creationMap({ role: 'rider' }), 'allow'],
    ['already approved', () => creationMap({ kycStatus: 'approved' }), 'deny'],
    ['already blocked', () => creationMap({ status: 'blocked' }), 'deny'],
    ['with a promo', () => creationMap({ promo: { code: 'X', percent: 90, status: 'ready' } }), 'deny'],
    ['with an unknown role', () => creationMap({ role: 'admin' }), 'deny'],
    ['with a phone clock', () => creationMap({ createdAt: world.ago(0) }), 'deny'],
  ])('%s', async (_name, data, verdict) => {
    // nadia's own document, reset to one without a valid role (a profile not yet made)
    const path = `users/${world.uid.nadia}`;
    // Role names are compared with their case, so `Passenger` is not a valid role and the document
    // counts as no profile yet; the write is then judged as a creation. Seeding again for each row
    // matters because the allowed rows leave a real profile behind, and the next creation map
    // would be judged as an update of it.
    world.seed(path, { role: 'Passenger', name: 'old' });
    expect(await world.commit('nadia', [{ op: 'set', path, data: data() }])).toBe(verdict);
  });

  it('keeps a blocked status on a document that was not yet a profile', async () => {
    const path = `users/${world.uid.nadia}`;
    // With no role stored, the creation map is valid in itself. It is refused because it would
    // turn the stored `status` from `blocked` to `active`, and a backend key that already has a
    // value must keep it.
    world.seed(path, { status: 'blocked' });
    expect(await world.commit('nadia', [{ op: 'set', path, data: creationMap() }])).toBe('deny');
  });

  it('refuses writing the creation map over an existing profile (it would reset her status)', async () => {
    const path = `users/${world.uid.bina}`;
    // bina already has a valid role, so this is judged as an update, where a changed key outside
    // the owner's editable ones, such as `createdAt`, is enough for a refusal.
    expect(await world.commit('bina', [{ op: 'set', path, data: creationMap({ role: 'rider' }) }])).toBe(
      'deny',
    );
  });

  it("refuses creating someone else's profile", async () => {
    // The id in the path is not pia's, so the write is refused before the creation map is
    // examined.
    expect(await world.commit('pia', [{ op: 'set', path: 'users/someone-new', data: creationMap() }])).toBe(
      'deny',
    );
  });
});

describe('updating her profile', () => {
  // A marker that the commit turns into its own time, not a clock reading, so one value made while
  // the tests are collected can serve all rows.
  const now = serverTimestamp();
  beforeAll(() => {
    // The creation tests leave nadia's document in whatever state their last write or seed gave
    // it. Without a valid role, her rows below would be judged as creations instead of updates.
    world.seed(`users/${world.uid.nadia}`, {
      role: 'passenger',
      name: 'Nadia',
      status: 'active',
      kycStatus: 'none',
    });
  });

  // The edits that pass touch owner keys with valid values: `savedPlaces.home` counts as a change
  // of `savedPlaces`, and six contacts exceed the limit of five. `kycStatus` may turn `pending`
  // from `none`, but not alone: the rule looks for a pending `kyc` record as it will stand after
  // the same commit, and finds none. The staff row skips these checks and leaves sara blocked for
  // the rest of the file.
  it.each<[string, Who, Person, () => WriteData, Verdict]>([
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
    [
      'trusted contacts',
      'pia',
      'pia',
      () => ({
        trustedContacts: [{ name: 'Amma', phone: '+923009998887', relationship: 'mother' }],
        updatedAt: now,
      }),
      'allow',
    ],
    [
      'six trusted contacts',
      'pia',
      'pia',
      () => ({
        trustedContacts: Array.from({ length: 6 }, () => ({
          name: 'A',
          phone: '+923009998887',
          relationship: 'friend',
        })),
        updatedAt: now,
      }),
      'deny',
    ],
    ['a push token', 'pia', 'pia', () => ({ fcmTokens: arrayUnion('device-token-1') }), 'allow'],
    ['her status', 'bina', 'bina', () => ({ status: 'active' }), 'deny'],
    ['her verification to approved', 'nadia', 'nadia', () => ({ kycStatus: 'approved' }), 'deny'],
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
    ['updatedAt from the phone clock', 'pia', 'pia', () => ({ name: 'P', updatedAt: world.ago(0) }), 'deny'],
    ["someone else's name", 'sara', 'pia', () => ({ name: 'Sara was here' }), 'deny'],
    ['anything, signed out', null, 'pia', () => ({ name: 'x' }), 'deny'],
    ['a block, as staff', 'ada', 'sara', () => ({ status: 'blocked' }), 'allow'],
  ])('%s (%s, on %s)', async (_name, who, target, update, verdict) => {
    const path = `users/${world.uid[target]}`;
    expect(await world.commit(who, [{ op: 'update', path, data: update() }])).toBe(verdict);
  });

  it('refuses deleting the profile to its owner', async () => {
    expect(await world.commit('pia', [{ op: 'delete', path: `users/${world.uid.pia}` }])).toBe('deny');
  });
});

describe('the verification batch', () => {
  function submission(uid: string, documents: Record<string, string>, extra: WriteData = {}): Write[] {
    // The two writes go in one commit because the profile rule reads the `kyc` record as the
    // commit will leave it. `extra` reaches that record alone, so a row can spoil it while the
    // profile update stays valid. The record comes first, which lets a row keep just that one with
    // `slice(0, 1)`.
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
        data: {
          name: 'Nadia Noor',
          phone: '+923001234567',
          kycStatus: 'pending',
          updatedAt: serverTimestamp(),
        },
      },
    ];
  }
  const own = (uid: string) => ({ idFront: `kyc/${uid}/idFront.jpg`, idBack: `kyc/${uid}/idBack.jpg` });

  beforeAll(() => {
    world.seed(`users/${world.uid.nadia}`, {
      role: 'passenger',
      name: 'Nadia',
      status: 'active',
      kycStatus: 'none',
    });
  });

  it.each<[string, () => Write[], Verdict]>([
    [
      'her photos, with the profile turning pending',
      () => submission(world.uid.nadia, own(world.uid.nadia)),
      'allow',
    ],
    [
      "another user's photo path",
      () => submission(world.uid.nadia, { idFront: `kyc/${world.uid.pia}/idFront.jpg` }),
      'deny',
    ],
    [
      'a photo kind that does not exist',
      () => submission(world.uid.nadia, { selfie: `kyc/${world.uid.nadia}/selfie.jpg` }),
      'deny',
    ],
    [
      'already approved',
      () => submission(world.uid.nadia, own(world.uid.nadia), { status: 'approved' }),
      'deny',
    ],
    [
      'as a rider while her profile says passenger',
      () => submission(world.uid.nadia, own(world.uid.nadia), { role: 'rider' }),
      'deny',
    ],
    [
      'the record without the profile',
      () => submission(world.uid.nadia, own(world.uid.nadia)).slice(0, 1),
      'deny',
    ],
    [
      'with a rejection reason of her own',
      () => submission(world.uid.nadia, own(world.uid.nadia), { reason: 'none' }),
      'deny',
    ],
    ['for someone else', () => submission(world.uid.sara, own(world.uid.sara)), 'deny'],
  ])('%s', async (_name, writes, verdict) => {
    // Starts each row from `rejected`, a status that allows a new submission. The first row turns
    // it to `pending`, from which none can be made, so without this reset the later rows would be
    // refused for that and not for their own fault.
    world.seed(`users/${world.uid.nadia}`, {
      role: 'passenger',
      name: 'Nadia',
      status: 'active',
      kycStatus: 'rejected',
    });
    const who = 'nadia';
    expect(await world.commit(who, writes())).toBe(verdict);
    if (verdict === 'allow') {
      // Reads both documents back to show that the whole batch was applied, and that the server
      // time marker was stored as a real timestamp.
      expect(world.stored(`users/${world.uid.nadia}`)?.['kycStatus']).toBe('pending');
      expect(world.stored(`kyc/${world.uid.nadia}`)?.['submittedAt']).toBeInstanceOf(Timestamp);
    }
  });

  it('refuses a resubmission once approved', async () => {
    // `approved` is not among the statuses a submission can start from, so even a correct batch is
    // refused.
    world.seed(`users/${world.uid.nadia}`, { role: 'passenger', status: 'active', kycStatus: 'approved' });
    expect(await world.commit('nadia', submission(world.uid.nadia, own(world.uid.nadia)))).toBe('deny');
  });

  it('lets staff write the decision and the reason', async () => {
    world.seed(`kyc/${world.uid.nadia}`, { role: 'passenger', status: 'pending' });
    const decision: Write[] = [
      { op: 'update', path: `kyc/${world.uid.nadia}`, data: { reason: 'The photo is blurred' } },
      { op: 'update', path: `users/${world.uid.nadia}`, data: { kycStatus: 'rejected' } },
    ];
    expect(await world.commit('ada', decision)).toBe('allow');
    // Tried after the staff decision, so there is a stored reason for her to overwrite.
    expect(
      await world.commit('nadia', [{ op: 'update', path: `kyc/${world.uid.nadia}`, data: { reason: '' } }]),
    ).toBe('deny');
  });
});

describe('reading profiles and verification records', () => {
  it.each<[string, Who, string, Verdict]>([
    ['her own profile', 'pia', 'users/pia', 'allow'],
    ["another user's profile", 'rida', 'users/pia', 'deny'],
    ['a profile, as staff', 'ada', 'users/pia', 'allow'],
    ['her own verification record', 'nadia', 'kyc/nadia', 'allow'],
    ["another user's record", 'pia', 'kyc/nadia', 'deny'],
    ['a record, as staff', 'ada', 'kyc/nadia', 'allow'],
  ])('%s (%s)', async (_name, who, target, verdict) => {
    // The targets in the table are short labels, not real paths: `kyc/nadia` is split into
    // collection and person, and the person is then swapped for her id in this world.
    const [collection, person] = target.split('/') as [string, 'pia' | 'nadia'];
    expect((await world.get(who, `${collection}/${world.uid[person]}`)).verdict).toBe(verdict);
  });

  it.each<[string, Who, Verdict]>([
    ['a passenger', 'pia', 'deny'],
    ['staff', 'ada', 'allow'],
  ])('listing all profiles or records: %s (%s)', async (_name, who, verdict) => {
    // One verdict serves both collections, as listing is open to staff alone in each of them.
    expect((await world.query(who, { collection: 'users' })).verdict).toBe(verdict);
    expect((await world.query(who, { collection: 'kyc' })).verdict).toBe(verdict);
  });
});
