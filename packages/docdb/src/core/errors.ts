import { BackendError } from '../values/backend-error.js';

/** A request the database refuses as malformed, whatever the data it holds. */
export function invalidArgument(message: string): BackendError {
  return new BackendError('firestore', 'invalid-argument', message);
}

export function notFound(message: string): BackendError {
  return new BackendError('firestore', 'not-found', message);
}

export function alreadyExists(message: string): BackendError {
  return new BackendError('firestore', 'already-exists', message);
}
