import type { DocData } from '@velvaro/docdb';
import { isMapValue } from '@velvaro/docdb/core';
import { isVerifiedAs } from './account-standing.js';
import type { CollectionRules, WriteRequest } from './engine.js';
import {
  changedKeys,
  field,
  hasKeys,
  hasOnlyKeys,
  idOf,
  isAdmin,
  isFiniteNumber,
  isServerTime,
  isText,
  queryPins,
} from './rule-helpers.js';

/** What `save` writes each time. */
const PRESENCE_KEYS = ['name', 'vehicle', 'online', 'lat', 'lng', 'geohash', 'geo5', 'updatedAt'];
const KEYS = [...PRESENCE_KEYS, 'ratingAvg', 'ratingCount'];
const GEOHASH = /^[0-9b-hjkmnp-z]{7}$/;

function rating(data: DocData | null, key: string): number {
  const value = field(data, key);
  return typeof value === 'number' ? value : 0;
}

function validPresence(after: DocData, request: WriteRequest): boolean {
  const geohash = field(after, 'geohash');
  return (
    isText(field(after, 'name'), 200) &&
    isMapValue(field(after, 'vehicle')) &&
    typeof field(after, 'online') === 'boolean' &&
    isFiniteNumber(field(after, 'lat'), -90, 90) &&
    isFiniteNumber(field(after, 'lng'), -180, 180) &&
    typeof geohash === 'string' &&
    GEOHASH.test(geohash) &&
    field(after, 'geo5') === geohash.slice(0, 5) &&
    isServerTime(field(after, 'updatedAt'), request.now)
  );
}

function canOwnerWrite(request: WriteRequest, uid: string, after: DocData): boolean {
  const { before, reader } = request;
  const profile = reader.get(`users/${uid}`);
  if (field(profile, 'role') !== 'rider') return false;
  // Going online needs a verified, unblocked rider; going offline is always allowed.
  if (field(after, 'online') === true && !isVerifiedAs(reader, uid, 'rider')) return false;
  const changed = changedKeys(before, after);
  return (
    hasOnlyKeys(after, KEYS) &&
    hasKeys(after, PRESENCE_KEYS) &&
    // Averages and counts come from the ratings; she may reset them (a fresh entry) but never raise them.
    rating(after, 'ratingAvg') <= rating(before, 'ratingAvg') &&
    rating(after, 'ratingCount') <= rating(before, 'ratingCount') &&
    (changed.length === 0 || validPresence(after, request))
  );
}

/**
 * `riders/{uid}`: the rider directory. Signed-in users find online riders; an offline entry is its
 * rider's own. Only the rider writes her entry, staff may change it (to take a blocked rider off).
 */
export const riderRules: CollectionRules = {
  collection: 'riders',
  canRead: ({ actor, path, data }) => {
    if (actor === null) return false;
    return isAdmin(actor) || actor.uid === idOf(path) || field(data, 'online') === true;
  },
  // A search must ask for online riders only: offline entries keep a last position.
  canList: ({ actor, query }) => actor !== null && (isAdmin(actor) || queryPins(query, 'online', true)),
  canWrite: (request) => {
    const { actor, after, kind, path } = request;
    if (isAdmin(actor)) return kind !== 'create';
    const uid = idOf(path);
    if (actor?.uid !== uid || kind === 'delete' || after === null) return false;
    return canOwnerWrite(request, uid, after);
  },
};
