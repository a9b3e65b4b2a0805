import type { CollectionRules } from './engine.js';
import { field, hasOnlyKeys, isAdmin, isServerTime, isText } from './rule-helpers.js';

/**
 * `staff_actions/*`: the audit trail of the console. Staff read it; each entry is written once, by the
 * admin it names, at the time of her action, and nobody (staff included) changes or deletes it.
 */
export const staffActionRules: CollectionRules = {
  collection: 'staff_actions',
  canRead: ({ actor }) => isAdmin(actor),
  canList: ({ actor }) => isAdmin(actor),
  canWrite: ({ actor, before, after, now }) =>
    isAdmin(actor) &&
    before === null &&
    after !== null &&
    hasOnlyKeys(after, ['action', 'target', 'note', 'by', 'at']) &&
    field(after, 'by') === actor?.uid &&
    isText(field(after, 'action'), 40, 1) &&
    isText(field(after, 'target'), 300, 1) &&
    isText(field(after, 'note'), 1000) &&
    isServerTime(field(after, 'at'), now),
};
