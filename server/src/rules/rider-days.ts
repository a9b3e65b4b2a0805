/*
 * Guards the per-day minute counters under each rider's directory entry. The owner's id comes from
 * the path, never from the data, and reads, lists and writes all compare the signed-in user with
 * it. Admins may read and list, but a write needs the owner.
 */
import type { CollectionRules } from './engine.js';
import { field, grandparentOf, hasOnlyKeys, idOf, isAdmin, isServerTime } from './rule-helpers.js';

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const MINUTES_PER_DAY = 24 * 60;

function ownerOf(path: string): string {
  return idOf(grandparentOf(path));
}

function minutes(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** `riders/{uid}/days/{day}`: the rider's own online minutes per day, only ever counted up. */
export const riderDayRules: CollectionRules = {
  collection: 'riders/*/days',
  canRead: ({ actor, path }) => isAdmin(actor) || actor?.uid === ownerOf(path),
  canList: ({ actor, query }) =>
    isAdmin(actor) || actor?.uid === idOf(query.collection.split('/').slice(0, 2).join('/')),
  canWrite: ({ actor, path, kind, before, after, now }) => {
    if (actor?.uid !== ownerOf(path) || kind === 'delete' || after === null) return false;
    if (!DAY_KEY.test(idOf(path)) || !hasOnlyKeys(after, ['onlineMinutes', 'updatedAt'])) return false;
    const total = minutes(field(after, 'onlineMinutes'));
    // A first write has no earlier value and counts from 0.
    const earlier = minutes(field(before, 'onlineMinutes') ?? 0);
    if (total === undefined || earlier === undefined) return false;
    const added = total - earlier;
    // With 300 stored, 300 to 1740 passes; 299 and 1741 are refused.
    return added >= 0 && added <= MINUTES_PER_DAY && isServerTime(field(after, 'updatedAt'), now);
  },
};
