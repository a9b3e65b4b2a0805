/*
 * Pins how the contact list changes on save and remove. Both functions are called on one shared
 * array and their results are read as names, so a contact's position shows directly in the
 * expected order.
 */
import { describe, expect, it } from 'vitest';
import { UserMessage } from '../errors/index.js';
import { contactsWithSaved, contactsWithout } from './contact-list.js';
import type { TrustedContact } from './trusted-contact.js';

/**
 * The digit gives each contact its own name and number, so C9 in a result can only be the newly
 * saved one.
 */
const person = (n: number): TrustedContact => ({
  name: `C${n}`,
  phone: `+92300000000${n}`,
  relationship: 'friend',
});
const three = [person(1), person(2), person(3)];

describe('saving and removing contacts', () => {
  it('appends a new contact and replaces an edited one in place', () => {
    expect(contactsWithSaved(three, person(4)).map((c) => c.name)).toEqual(['C1', 'C2', 'C3', 'C4']);
    // Index 1 is the second contact: C9 takes the place of C2, and the length stays 3.
    expect(contactsWithSaved(three, person(9), 1).map((c) => c.name)).toEqual(['C1', 'C9', 'C3']);
  });

  it('refuses a sixth contact', () => {
    const five = [...three, person(4), person(5)];
    expect(() => contactsWithSaved(five, person(6))).toThrow(new UserMessage('You can add up to 5.'));
    // Editing at the limit is still allowed.
    expect(contactsWithSaved(five, person(9), 4)).toHaveLength(5);
  });

  // Position 3 is the first one past the end of three contacts, so it checks that the upper bound
  // is exclusive.
  it.each([3, 9, -1])('refuses an edit at position %d that holds no contact', (index) => {
    expect(() => contactsWithSaved(three, person(9), index)).toThrow(UserMessage);
  });

  it('moves the contacts after a removed one up', () => {
    expect(contactsWithout(three, 1).map((c) => c.name)).toEqual(['C1', 'C3']);
  });
});
