import { AuthError } from './auth-error.js';

export const MIN_PASSWORD_LENGTH = 8;
const MAX_EMAIL_LENGTH = 254;

/** Fails with "invalid-email" unless the text looks like one address (local part @ dotted domain). */
export function checkEmail(email: string): void {
  const trimmed = email.trim();
  if (trimmed.length > MAX_EMAIL_LENGTH || !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(trimmed)) {
    throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
  }
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Fails with "weak-password" below 8 characters (counted as the user sees them). */
export function checkNewPassword(password: string): void {
  let count = 0;
  for (const _ of graphemes.segment(password)) count += 1;
  if (count < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'weak-password',
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
}
