import { UserMessage } from '../errors/index.js';
import { TRUSTED_CONTACT_LIMIT, type TrustedContact } from './trusted-contact.js';

/**
 * The list after saving a contact: appended without an index (refused at the limit), else replacing
 * the contact at that position.
 */
export function contactsWithSaved(
  contacts: readonly TrustedContact[],
  contact: TrustedContact,
  index?: number,
): TrustedContact[] {
  if (index === undefined) {
    if (contacts.length >= TRUSTED_CONTACT_LIMIT) {
      throw new UserMessage(`You can add up to ${TRUSTED_CONTACT_LIMIT}.`);
    }
    return [...contacts, contact];
  }
  // An edit of a position that no longer exists must not grow the list past its end.
  if (index < 0 || index >= contacts.length) throw new UserMessage('This contact no longer exists.');
  return contacts.map((existing, position) => (position === index ? contact : existing));
}

/** The list without one position; the contacts after it move up by one. */
export function contactsWithout(contacts: readonly TrustedContact[], index: number): TrustedContact[] {
  return contacts.filter((_, position) => position !== index);
}
