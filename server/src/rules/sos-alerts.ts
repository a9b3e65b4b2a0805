import type { DocData } from '@velvaro/docdb';
import type { CollectionRules, WriteRequest } from './engine.js';
import {
  changedKeys,
  field,
  hasKeys,
  hasOnlyKeys,
  isAdmin,
  isFiniteNumber,
  isServerTime,
  isText,
} from './rule-helpers.js';

const KEYS = [
  'userId',
  'userName',
  'role',
  'rideId',
  'reason',
  'lat',
  'lng',
  'status',
  'createdAt',
  'updatedAt',
];
const REQUIRED = ['userId', 'userName', 'role', 'reason', 'status', 'createdAt', 'updatedAt'];

function validPosition(data: DocData): boolean {
  const lat = field(data, 'lat');
  const lng = field(data, 'lng');
  if (lat === undefined && lng === undefined) return true;
  return isFiniteNumber(lat, -90, 90) && isFiniteNumber(lng, -180, 180);
}

function validAlert(request: WriteRequest, uid: string, after: DocData): boolean {
  const userId = field(after, 'userId');
  const rideId = field(after, 'rideId');
  return (
    hasOnlyKeys(after, KEYS) &&
    hasKeys(after, REQUIRED) &&
    // Empty when the phone had no profile loaded: the alert still goes out rather than being lost.
    (userId === uid || userId === '') &&
    isText(field(after, 'userName'), 200) &&
    (field(after, 'role') === 'passenger' || field(after, 'role') === 'rider') &&
    (rideId === undefined || isText(rideId, 200, 1)) &&
    (field(after, 'reason') === 'manual' || field(after, 'reason') === 'route_deviation') &&
    field(after, 'status') === 'open' &&
    isServerTime(field(after, 'createdAt'), request.now) &&
    isServerTime(field(after, 'updatedAt'), request.now) &&
    validPosition(after)
  );
}

/** Its author refreshes the position or says she is safe; nothing else changes. */
function validRefresh(request: WriteRequest, uid: string, before: DocData, after: DocData): boolean {
  const changed = changedKeys(before, after);
  const author = field(before, 'userId');
  // An alert sent before the profile loaded names no author. Users can never read or list alerts,
  // so only the phone that made it knows its random id: that phone must still fill in her position.
  if ((author !== uid && author !== '') || changed.length === 0) return false;
  if (changed.every((key) => ['lat', 'lng', 'updatedAt'].includes(key))) {
    return isServerTime(field(after, 'updatedAt'), request.now) && validPosition(after);
  }
  return changed.length === 1 && changed[0] === 'safeAt' && isServerTime(field(after, 'safeAt'), request.now);
}

/** `sos_alerts/*`: written by the woman who raises the alert, read and handled by staff only. */
export const sosAlertRules: CollectionRules = {
  collection: 'sos_alerts',
  canRead: ({ actor }) => isAdmin(actor),
  canList: ({ actor }) => isAdmin(actor),
  canWrite: (request) => {
    const { actor, before, after, kind } = request;
    if (isAdmin(actor)) return true;
    if (actor === null || kind === 'delete' || after === null) return false;
    if (before === null) return validAlert(request, actor.uid, after);
    return validRefresh(request, actor.uid, before, after);
  },
};
