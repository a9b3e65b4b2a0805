import { BackendError } from '@velvaro/docdb';
import type { BackendService } from '@velvaro/docdb';

/** The prefix the hosted SDK puts before its codes ("auth/invalid-credential"), where it puts one. */
const PREFIX: Record<BackendService, string> = {
  auth: 'auth/',
  firestore: 'firestore/',
  storage: 'storage/',
  functions: 'functions/',
  database: 'database/',
  messaging: 'messaging/',
  'google-sign-in': 'auth/',
};

/** What a failure without any code of its own becomes. */
const FALLBACK: Record<BackendService, string> = {
  auth: 'internal-error',
  firestore: 'unknown',
  storage: 'unknown',
  functions: 'internal',
  database: 'unknown',
  messaging: 'internal',
  'google-sign-in': 'internal-error',
};

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/**
 * The SDK's failure as the port's error, with the service's own code: "auth/wrong-password" becomes
 * auth's "wrong-password", Firestore's bare codes stay as they are, and the realtime database's
 * "PERMISSION_DENIED" becomes "permission-denied" like the other services' codes.
 */
export function toBackendError(service: BackendService, error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const message = error instanceof Error ? error.message : undefined;
  const raw = codeOf(error);
  if (raw === undefined) return new BackendError(service, FALLBACK[service], message);
  let code = raw.startsWith(PREFIX[service]) ? raw.slice(PREFIX[service].length) : raw;
  if (service === 'database') code = code.toLowerCase().replaceAll('_', '-');
  // A callable's refusal carries the function's own message, which the promo screen shows.
  return new BackendError(service, code, message);
}

/** Runs an SDK call, failing with the port's error. */
export async function mapped<T>(service: BackendService, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(service, error);
  }
}

/** As `mapped`, for the SDK's calls that throw at once (bad paths, bad arguments). */
export function mappedSync<T>(service: BackendService, call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw toBackendError(service, error);
  }
}
