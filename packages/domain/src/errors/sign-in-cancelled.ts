import { isBackendError } from '@velvaro/docdb';

/** The user dismissed the Google account chooser: not a failure, screens show nothing. */
export class SignInCancelled extends Error {
  constructor() {
    super('Sign-in cancelled');
    this.name = 'SignInCancelled';
  }
}

const CANCEL_CODES: readonly string[] = ['canceled', 'interrupted'];

/** A Google Sign-In failure the user caused by dismissing the chooser becomes `SignInCancelled`. */
export function cancelledOrSame(error: unknown): unknown {
  return isBackendError(error) && error.service === 'google-sign-in' && CANCEL_CODES.includes(error.code)
    ? new SignInCancelled()
    : error;
}
