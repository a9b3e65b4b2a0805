/*
 * Gives auth failures one error class whose HTTP status is derived from its code, so throwing code
 * names the reason and not the status. Callers use isAuthError to tell such a failure from other
 * thrown values before they choose an answer.
 */
import { BackendError } from '@velvaro/docdb';

/** Codes the app reads from an auth failure; the client maps them to the user's sentence. */
export type AuthErrorCode =
  | 'invalid-credential'
  | 'invalid-email'
  | 'email-already-in-use'
  | 'weak-password'
  | 'user-disabled'
  | 'too-many-requests'
  | 'operation-not-allowed'
  | 'account-exists-with-different-credential'
  | 'invalid-argument'
  | 'invalid-refresh-token'
  | 'user-token-expired'
  | 'invalid-user-token'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'user-not-found'
  | 'internal-error';

/**
 * Codes left out here, such as 'weak-password' or 'expired-action-code', get 400 from httpStatus,
 * so a new code needs an entry only when 400 is wrong for it.
 */
const HTTP_STATUS: Partial<Record<AuthErrorCode, number>> = {
  'invalid-refresh-token': 401,
  'user-token-expired': 401,
  'invalid-user-token': 401,
  'user-disabled': 403,
  'operation-not-allowed': 403,
  'user-not-found': 404,
  'email-already-in-use': 409,
  'account-exists-with-different-credential': 409,
  'too-many-requests': 429,
  'internal-error': 500,
};

export class AuthError extends BackendError {
  override readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message?: string) {
    // Without a message the code doubles as the error's text.
    super('auth', code, message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.code] ?? 400;
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}
