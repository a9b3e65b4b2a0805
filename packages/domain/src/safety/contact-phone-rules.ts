import { Validators, toE164Pk } from '../validation/index.js';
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

/** The contact form's phone field, as typed: the mobile-number rule first, then the conflicts. */
export function contactPhoneError(
  input: string | undefined,
  ownPhone: string | undefined,
  contacts: readonly TrustedContact[],
  editIndex?: number,
): string | undefined {
  return Validators.phone(input) ?? contactPhoneConflict(toE164Pk(input), ownPhone, contacts, editIndex);
}
