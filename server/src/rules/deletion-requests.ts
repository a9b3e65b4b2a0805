import type { CollectionRules } from './engine.js';
import { field, hasOnlyKeys, idOf, isAdmin, isServerTime, isText } from './rule-helpers.js';

const KEYS = ['uid', 'email', 'role', 'status', 'requestedAt'];

/**
 * `deletion_requests/{uid}`: created once by the account's owner (she may read it back to see that
 * it exists); staff handle it from there.
 */
export const deletionRequestRules: CollectionRules = {
  collection: 'deletion_requests',
  canRead: ({ actor, path }) => isAdmin(actor) || actor?.uid === idOf(path),
  canList: ({ actor }) => isAdmin(actor),
  canWrite: ({ actor, path, kind, after, now }) => {
    if (isAdmin(actor)) return true;
    const uid = idOf(path);
    return (
      kind === 'create' &&
      after !== null &&
      actor?.uid === uid &&
      hasOnlyKeys(after, KEYS) &&
      field(after, 'uid') === uid &&
      isText(field(after, 'email'), 320) &&
      (field(after, 'role') === 'passenger' || field(after, 'role') === 'rider') &&
      field(after, 'status') === 'open' &&
      isServerTime(field(after, 'requestedAt'), now)
    );
  },
};
