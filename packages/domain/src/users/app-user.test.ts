/*
 * Checks how a user document becomes a profile and which documents are written for a new user, a
 * saved place and a deletion request. Reading tells three cases apart: an unusable role means no
 * profile, an absent field gets its default or stays undefined, and a field of the wrong type
 * throws. The write tests compare the fields to be stored and need no database.
 */
import { GeoPoint, ServerTimestampValue, Timestamp, type DocData } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { AppUser } from './app-user.js';
import { deletionRequestDoc, savedPlaceUpdate } from './profile-writes.js';

const home = { name: 'Home', address: 'Hayatabad', lat: 33.98, lng: 71.44 };
const work = { name: 'Work', address: 'Saddar', lat: 34, lng: 71.54 };

/**
 * Holds more than the profile exposes: fcmTokens and createdAt are stored but must not appear in
 * the result, where toEqual would fail on them.
 */
const stored: DocData = {
  role: 'rider',
  name: 'Sana Khan',
  email: 'sana@mail.pk',
  phone: '+923001234567',
  photoUrl: null,
  status: 'active',
  kycStatus: 'approved',
  trustedContacts: [{ name: 'Amna', phone: '+923331234567', relationship: 'sister' }],
  fcmTokens: ['t1'],
  savedPlaces: { home, work },
  promo: { code: 'EID15', percent: 15, status: 'ready' },
  createdAt: new Timestamp(1_700_000_000, 0),
};

function read(data: DocData | undefined) {
  // The uid comes from the document's id, so the data needs no uid field.
  return AppUser.fromDoc({ id: 'u1', data });
}

describe('AppUser.fromDoc', () => {
  it('reads a full profile with the uid from the document id', () => {
    // toEqual treats a key set to undefined like an absent one, so this shows that a null photoUrl
    // gives no value, not that the key exists. The promo's status 'ready' becomes the boolean
    // `ready`.
    expect(read(stored)).toEqual({
      uid: 'u1',
      role: 'rider',
      name: 'Sana Khan',
      email: 'sana@mail.pk',
      phone: '+923001234567',
      photoUrl: undefined,
      status: 'active',
      kycStatus: 'approved',
      trustedContacts: [{ name: 'Amna', phone: '+923331234567', relationship: 'sister' }],
      savedPlaces: { home, work },
      promo: { code: 'EID15', percent: 15, ready: true },
    });
  });

  it('gives defaults for a profile with only its role', () => {
    // Phone, photo and promo have no default; they are left out here because they must read as
    // undefined.
    expect(read({ role: 'passenger' })).toEqual({
      uid: 'u1',
      role: 'passenger',
      name: '',
      email: '',
      status: 'active',
      kycStatus: 'none',
      trustedContacts: [],
      savedPlaces: {},
    });
  });

  // The role must match exactly, capitals included. A number as role also gives undefined, whereas
  // a number as name throws.
  it.each([
    ['a missing document', undefined],
    ['no role', { name: 'Sana' }],
    ['a capitalised role', { role: 'Rider' }],
    ['an unknown role', { role: 'admin' }],
    ['a role that is not text', { role: 1 }],
  ])('reads %s as no profile', (_case, data) => {
    expect(read(data)).toBeUndefined();
  });

  it.each([
    ['blocked', 'blocked'],
    ['Blocked', 'active'],
    ['suspended', 'active'],
    [null, 'active'],
  ])('reads status %j as %s', (status, expected) => {
    expect(read({ role: 'passenger', status })?.status).toBe(expected);
  });

  it('keeps only readable saved places and map contacts', () => {
    // The home slot has no latitude and is dropped without affecting work. The bare phone string
    // among the contacts is skipped, and the unknown relationship 'aunt' becomes 'other' while its
    // contact stays.
    const user = read({
      role: 'passenger',
      savedPlaces: { home: { name: 'Home', lng: 71.4 }, work },
      trustedContacts: [
        { name: 'A', phone: '+923001111111', relationship: 'mother' },
        '+923002222222',
        { name: 'B', phone: '+923003333333', relationship: 'aunt' },
      ],
    });
    expect(user?.savedPlaces).toEqual({ work });
    expect(user?.trustedContacts.map((c) => [c.name, c.relationship])).toEqual([
      ['A', 'mother'],
      ['B', 'other'],
    ]);
  });

  // An absent field is tolerated, but one of the wrong type is an error, also inside a contact or
  // saved place. An array for savedPlaces fails too, since the slots are read from a map.
  it.each([
    ['name', { name: 42 }],
    ['phone', { phone: 3001234567 }],
    ['status', { status: true }],
    ['kycStatus', { kycStatus: 1 }],
    ['trustedContacts', { trustedContacts: 'none' }],
    ['a contact name', { trustedContacts: [{ name: 7 }] }],
    ['savedPlaces', { savedPlaces: [home] }],
    ['a saved place name', { savedPlaces: { home: { ...home, name: new GeoPoint(1, 1) } } }],
  ])('fails on a wrongly typed %s', (_key, fields) => {
    expect(() => read({ role: 'passenger', ...fields })).toThrow(FormatError);
  });
});

describe('profile writes', () => {
  it('creates an active, unverified profile without places, promo or update time', () => {
    const doc = AppUser.toNewDoc({ uid: 'u1', role: 'rider', name: 'Sana', email: '' });
    // Since toEqual fails on extra values, this also shows that savedPlaces, promo and updatedAt
    // are not written. Phone and photo, not given here, are stored as null.
    expect(doc).toEqual({
      role: 'rider',
      name: 'Sana',
      email: '',
      phone: null,
      photoUrl: null,
      status: 'active',
      kycStatus: 'none',
      trustedContacts: [],
      fcmTokens: [],
      createdAt: expect.any(ServerTimestampValue) as unknown,
    });
  });

  it('writes one saved slot by its dotted path', () => {
    const update = savedPlaceUpdate('home', { name: 'Home', address: '', lat: 1, lng: 2 });
    // The dotted key names the home slot alone, so the update carries no value for work. Sorting
    // makes the check independent of key order.
    expect(Object.keys(update).sort()).toEqual(['savedPlaces.home', 'updatedAt']);
  });

  it('files a deletion request with the account and an open status', () => {
    expect(deletionRequestDoc({ uid: 'u1', email: 'sana@mail.pk', role: 'rider' })).toEqual({
      uid: 'u1',
      email: 'sana@mail.pk',
      role: 'rider',
      status: 'open',
      requestedAt: expect.any(ServerTimestampValue) as unknown,
    });
  });
});
