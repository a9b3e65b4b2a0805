/*
 * Turns a caught value into one sentence for the screen. The app's own error classes are tested
 * first with `instanceof`; what remains must pass `isBackendError` before its `service` picks a
 * table and its `code` a row. A value that matches nowhere ends at `GENERIC`, so callers get a
 * string even for null or a thrown non-error.
 */
import { isBackendError } from '@velvaro/docdb';
import { AppOutdated } from './app-outdated.js';
import { OfflineException } from './offline-exception.js';
import { UserMessage } from './user-message.js';

const OFFLINE = 'No internet connection. Check your connection and try again.';
const GENERIC = 'Something went wrong. Please try again.';
const OUTDATED = 'Velvaro has been updated. Reload the app to get the new version.';

/**
 * A wrong password and an unknown email share one row, so a failed login reads the same in both
 * cases.
 */
const AUTH_SENTENCES: readonly (readonly [readonly string[], string])[] = [
  [
    ['invalid-credential', 'wrong-password', 'user-not-found', 'invalid-email'],
    'Incorrect email or password. Check and try again.',
  ],
  [['email-already-in-use'], 'An account with this email already exists. Try logging in.'],
  [['weak-password'], 'Choose a stronger password (at least 8 characters).'],
  [['user-disabled'], 'This account has been disabled. Contact Velvaro support.'],
  [['too-many-requests'], 'Too many attempts. Wait a minute and try again.'],
  [['network-request-failed'], OFFLINE],
  [['operation-not-allowed'], 'This sign-in method is turned off right now. Please contact Velvaro support.'],
  [
    ['account-exists-with-different-credential'],
    'This email is already registered. Log in with your password.',
  ],
];

const STORAGE_SENTENCES: readonly (readonly [readonly string[], string])[] = [
  [['retry-limit-exceeded', 'unknown'], 'Upload failed. Check your internet connection and try again.'],
  [['unauthorized'], "Your documents can't be changed right now."],
  [['canceled'], 'Upload cancelled.'],
];

const SERVICE_SENTENCES: readonly (readonly [readonly string[], string])[] = [
  [['unavailable'], OFFLINE],
  [['permission-denied'], "You don't have permission to do that."],
];

/**
 * The first row listing the code wins. An unknown code gives undefined rather than a default,
 * which lets callers chain a second table with `??`.
 */
function lookup(table: readonly (readonly [readonly string[], string])[], code: string): string | undefined {
  return table.find(([codes]) => codes.includes(code))?.[1];
}

/** The one sentence a screen shows for any error; raw error texts never reach the user. */
export function friendlyError(error: unknown): string {
  if (error instanceof UserMessage) return error.text;
  if (error instanceof OfflineException) return OFFLINE;
  // Before the backend rows: retrying cannot help, only a reload into the version the server serves.
  if (error instanceof AppOutdated) return OUTDATED;
  if (!isBackendError(error)) return GENERIC;
  switch (error.service) {
    case 'auth':
      return lookup(AUTH_SENTENCES, error.code) ?? GENERIC;
    // The code is ignored here, so a dismissed chooser must go through `cancelledOrSame`
    // beforehand or it reads as a failure.
    case 'google-sign-in':
      return 'Google sign-in failed. Check your internet and try again.';
    case 'storage':
      // Storage wording takes precedence; a code it lacks, such as `permission-denied`, falls
      // through to the shared rows.
      return lookup(STORAGE_SENTENCES, error.code) ?? lookup(SERVICE_SENTENCES, error.code) ?? GENERIC;
    default:
      return lookup(SERVICE_SENTENCES, error.code) ?? GENERIC;
  }
}
