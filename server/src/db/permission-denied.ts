import { BackendError } from '@velvaro/docdb';

/** The refusal of the access rules, in the words the database's clients know. */
export function permissionDenied(message = 'Missing or insufficient permissions.'): BackendError {
  return new BackendError('firestore', 'permission-denied', message);
}
