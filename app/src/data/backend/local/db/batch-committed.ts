import { BackendError } from '@velvaro/docdb';

/** What a batch answers once it was committed: writing to it or committing it again. */
export function batchAlreadyCommitted(): BackendError {
  return new BackendError('firestore', 'failed-precondition', 'The batch was already committed.');
}
