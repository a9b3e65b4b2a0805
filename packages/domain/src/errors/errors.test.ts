/*
 * Fixes the sentence a user reads for each kind of failure, and which sign-in errors count as the
 * user backing out. Backend errors are looked up by service and code together, while a few error
 * classes have their own outcome, and whatever is left gets one general sentence. The tables are
 * therefore the place to see how the same code reads under different services.
 */
import { BackendError, type BackendService } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { AppOutdated } from './app-outdated.js';
import { friendlyError } from './friendly-error.js';
import { OfflineException } from './offline-exception.js';
import { SignInCancelled, cancelledOrSame } from './sign-in-cancelled.js';
import { UserMessage } from './user-message.js';

/**
 * The shared sentences are written out here, not imported, so a change of wording makes these
 * tests fail.
 */
const OFFLINE = 'No internet connection. Check your connection and try again.';
const GENERIC = 'Something went wrong. Please try again.';
const WRONG_LOGIN = 'Incorrect email or password. Check and try again.';
const DENIED = "You don't have permission to do that.";

describe('friendlyError', () => {
  // The service matters as much as the code: "unavailable" means offline for storage, firestore
  // and database, has its own sentence for google-sign-in, and falls to the general one for auth.
  // Likewise "unauthorized" has a special text only under storage. Four different login failures
  // share one sentence, so the user is not told which part was wrong.
  it.each([
    ['auth', 'invalid-credential', WRONG_LOGIN],
    ['auth', 'wrong-password', WRONG_LOGIN],
    ['auth', 'user-not-found', WRONG_LOGIN],
    ['auth', 'invalid-email', WRONG_LOGIN],
    ['auth', 'email-already-in-use', 'An account with this email already exists. Try logging in.'],
    ['auth', 'weak-password', 'Choose a stronger password (at least 8 characters).'],
    ['auth', 'user-disabled', 'This account has been disabled. Contact Velvaro support.'],
    ['auth', 'too-many-requests', 'Too many attempts. Wait a minute and try again.'],
    ['auth', 'network-request-failed', OFFLINE],
    [
      'auth',
      'operation-not-allowed',
      'This sign-in method is turned off right now. Please contact Velvaro support.',
    ],
    [
      'auth',
      'account-exists-with-different-credential',
      'This email is already registered. Log in with your password.',
    ],
    // Authentication rows end the decision: the shared backend rows never apply to them.
    ['auth', 'permission-denied', GENERIC],
    ['auth', 'unavailable', GENERIC],
    // Codes are compared exactly.
    ['auth', 'auth/wrong-password', GENERIC],
    ['auth', 'Wrong-Password', GENERIC],
    ['storage', 'retry-limit-exceeded', 'Upload failed. Check your internet connection and try again.'],
    ['storage', 'unknown', 'Upload failed. Check your internet connection and try again.'],
    ['storage', 'unauthorized', "Your documents can't be changed right now."],
    ['storage', 'canceled', 'Upload cancelled.'],
    ['storage', 'permission-denied', DENIED],
    ['storage', 'unavailable', OFFLINE],
    ['storage', 'object-not-found', GENERIC],
    ['firestore', 'unavailable', OFFLINE],
    ['firestore', 'permission-denied', DENIED],
    ['firestore', 'not-found', GENERIC],
    ['firestore', 'unauthorized', GENERIC],
    ['functions', 'permission-denied', DENIED],
    ['database', 'unavailable', OFFLINE],
    ['google-sign-in', 'network_error', 'Google sign-in failed. Check your internet and try again.'],
    ['google-sign-in', 'unavailable', 'Google sign-in failed. Check your internet and try again.'],
  ] as [BackendService, string, string][])('a %s error with code %s reads %j', (service, code, text) => {
    // The raw message matches none of the expected sentences, so a row fails if backend wording
    // reaches the user.
    expect(friendlyError(new BackendError(service, code, 'raw message'))).toBe(text);
  });

  // Anything can be thrown, so the input is unknown. AppOutdated carries the same service and code
  // as the plain failed precondition below it, so those two rows can only differ through the
  // error's class. The last row shows that an object with matching fields is not enough either: it
  // must be a real BackendError.
  it.each<[string, unknown, string]>([
    ['a user message', new UserMessage('Pick a destination first.'), 'Pick a destination first.'],
    ['being offline', new OfflineException(), OFFLINE],
    [
      'a server that refused this version of the app',
      new AppOutdated('raw message'),
      'Velvaro has been updated. Reload the app to get the new version.',
    ],
    // Only the refusal of the app's version: other failed preconditions keep the general sentence.
    ['another failed precondition', new BackendError('firestore', 'failed-precondition'), GENERIC],
    ['a sign-in the user dismissed', new SignInCancelled(), GENERIC],
    ['a plain error', new Error('socket hang up'), GENERIC],
    ['a thrown text', 'boom', GENERIC],
    ['an object that looks like a backend error', { service: 'auth', code: 'wrong-password' }, GENERIC],
  ])('%s reads %j', (_case, error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});

describe('cancelledOrSame', () => {
  // Both codes stand for a sign-in that ended without completing, and both must become the same
  // error type.
  it.each(['canceled', 'interrupted'])('turns a Google %s into SignInCancelled', (code) => {
    expect(cancelledOrSame(new BackendError('google-sign-in', code))).toBeInstanceOf(SignInCancelled);
  });

  // The first error has the right service but another code, the second a cancelling code from
  // another service; conversion needs both to match.
  it.each([new BackendError('google-sign-in', 'network_error'), new BackendError('auth', 'canceled')])(
    'passes %o through unchanged',
    (error) => {
      // Compares identity, not content: the caller must get back the very same error object, not a
      // copy or a wrapper.
      expect(cancelledOrSame(error)).toBe(error);
    },
  );
});
