import type { TrustedContact } from './trusted-contact.js';

/**
 * The contact form's checks on a number that already passed the mobile-number rule, in its stored form.
 * `editIndex` is the position being edited: a contact may keep her own number.
 */
export function contactPhoneConflict(
  storedPhone: string,
  ownPhone: string | undefined,
  contacts: readonly TrustedContact[],
  editIndex?: number,
): string | undefined {
  if (storedPhone === ownPhone) return "That's your own number";
  const taken = contacts.some((contact, index) => index !== editIndex && contact.phone === storedPhone);
  return taken ? 'This number is already in your contacts' : undefined;
}
