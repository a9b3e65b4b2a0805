import { TRUSTED_CONTACT_LIMIT } from './trusted-contact.js';

/** The counter under the trusted contacts list. */
export function contactsCounterText(count: number): string {
  const added = `${count} of ${TRUSTED_CONTACT_LIMIT} added.`;
  return count < TRUSTED_CONTACT_LIMIT
    ? `${added} You can add up to ${TRUSTED_CONTACT_LIMIT}.`
    : `${added} Remove one to add someone else.`;
}

/** Shown when a number picked from the address book is not a Pakistani mobile number. */
export function notPakistaniMobileText(picked: string): string {
  return `${picked} is not a Pakistani mobile number. SOS messages need a +92 3XX number.`;
}
