/*
 * Follows a trusted contact through its stored map, the checks on its phone number and the counter
 * text under the list. Reading is lenient about missing or unknown values but strict about wrong
 * types. The phone checks run first on stored numbers, then on numbers as typed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { contactPhoneConflict, contactPhoneError } from './contact-phone-rules.js';
import { contactsCounterText } from './contact-texts.js';
import { Relationship } from './relationship.js';
import { TrustedContact } from './trusted-contact.js';

describe('TrustedContact map form', () => {
  it('round-trips a contact with exactly its three keys', () => {
    const contact = { name: 'Amna', phone: '+923001234567', relationship: 'sister' } as const;
    expect(TrustedContact.toMap(contact)).toEqual(contact);
    expect(TrustedContact.fromMap(TrustedContact.toMap(contact))).toEqual(contact);
  });

  // Names match by exact case, so Mother reads as other. The missing name and phone become empty
  // strings instead of failing.
  it.each([
    [{ relationship: 'aunt' }, 'other'],
    [{ relationship: 'Mother' }, 'other'],
    [{ relationship: null }, 'other'],
    [{}, 'other'],
    [{ relationship: 'husband' }, 'husband'],
  ])('reads %j as %s', (map, relationship) => {
    const contact = TrustedContact.fromMap(map);
    expect(contact).toEqual({ name: '', phone: '', relationship });
  });

  it('shows an unknown relationship as Other', () => {
    expect(Relationship.label(TrustedContact.fromMap({ relationship: 'aunt' }).relationship)).toBe('Other');
  });

  // A value of the wrong type throws, unlike a missing one: relationship null reads as other, but
  // the number 2 is refused.
  it.each([
    ['name', 1],
    ['phone', 923001234567],
    ['relationship', 2],
  ])('fails when %s holds the wrong type', (key, value) => {
    expect(() => TrustedContact.fromMap({ [key]: value })).toThrow(FormatError);
  });
});

// The own number is checked before the list, so it is refused even during an edit.
describe('contactPhoneConflict', () => {
  const own = '+923001111111';
  const contacts = [
    { name: 'A', phone: '+923002222222', relationship: 'mother' },
    { name: 'B', phone: '+923003333333', relationship: 'friend' },
  ] as const;

  // Index 0 is contact A. Editing her skips only her own entry: she may keep +923002222222, but
  // +923003333333 still clashes with B.
  it.each([
    ['the own number when adding', own, undefined, "That's your own number"],
    ['the own number when editing', own, 0, "That's your own number"],
    ['another contact when adding', '+923003333333', undefined, 'This number is already in your contacts'],
    ['another contact when editing', '+923003333333', 0, 'This number is already in your contacts'],
    ['the edited contact keeping her number', '+923002222222', 0, undefined],
    ['a new number', '+923009999999', undefined, undefined],
  ])('%s', (_case, phone, editIndex, message) => {
    expect(contactPhoneConflict(phone, own, contacts, editIndex)).toBe(message);
  });

  // Separators are dropped before comparing, so 300-1111111 matches the own number +923001111111.
  // With a leading 0 the format rule fails first, and the clash with contact B is not reported.
  it.each([
    ['300-1111111', "That's your own number"],
    ['300 3333333', 'This number is already in your contacts'],
    ['0300 3333333', 'Enter a valid mobile number, e.g. 300 1234567'],
    ['', 'Enter a valid mobile number, e.g. 300 1234567'],
    ['300 9999999', undefined],
  ])('the typed number %j gives %s', (input, message) => {
    expect(contactPhoneError(input, own, contacts)).toBe(message);
  });
});

describe('contactsCounterText', () => {
  // The hint changes at the limit itself: 4 still invites adding, 5 asks to remove one.
  it.each([
    [0, '0 of 5 added. You can add up to 5.'],
    [4, '4 of 5 added. You can add up to 5.'],
    [5, '5 of 5 added. Remove one to add someone else.'],
  ])('%d contacts', (count, text) => {
    expect(contactsCounterText(count)).toBe(text);
  });
});
