import { Timestamp } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import { isMapValue } from '@velvaro/docdb/core';
import { RideStatus, rideTransitionsFor, selfiePath } from '@velvaro/domain';
import type { RideSide, RideTransition } from '@velvaro/domain';
import { isVerifiedAs } from './account-standing.js';
import type { CollectionRules, WriteRequest } from './engine.js';
import { fareAddsUp } from './ride-fare-check.js';
import {
  changedPaths,
  field,
  fieldAt,
  hasKeys,
  hasOnlyKeys,
  idOf,
  isAdmin,
  isServerTime,
  isText,
  isWholeNumber,
  onlyChanges,
  queryPins,
  text,
} from './rule-helpers.js';

/** The passenger waits this long for an answer (from `createdAt`) ... */
export const REQUEST_WINDOW_MS = 30_000;
/** ... or this long after the rider opened her accept step (`acceptingAt`), whichever is later. */
export const ACCEPTING_WINDOW_MS = 125_000;

/**
 * The moment the passenger's phone gives up on the request. Opening the accept step counts only
 * inside the first window: reopening it later would keep the passenger waiting without end.
 */
function requestDeadline(ride: DocData, operation: 'startAccepting' | 'accept'): number | undefined {
  const createdAt = field(ride, 'createdAt');
  if (!(createdAt instanceof Timestamp)) return undefined;
  const acceptingAt = field(ride, 'acceptingAt');
  const base = createdAt.toMillis() + REQUEST_WINDOW_MS;
  return operation === 'accept' && acceptingAt instanceof Timestamp
    ? Math.max(base, acceptingAt.toMillis() + ACCEPTING_WINDOW_MS)
    : base;
}

/** Every key of the row holds what the row says: its fixed values and the commit's server time. */
function followsRow(row: RideTransition, request: WriteRequest, after: DocData): boolean {
  const changed = changedPaths(request.before, after);
  if (!onlyChanges(changed, row.keys)) return false;
  const required = row.keys.filter((key) => !row.optionalKeys.includes(key));
  if (row.from !== undefined && !required.every((key) => changed.includes(key))) return false;
  return (
    Object.entries(row.fixed).every(([key, value]) => fieldAt(after, key) === value) &&
    row.serverTimeKeys.every((key) => isServerTime(fieldAt(after, key), request.now))
  );
}

function validRequest(request: WriteRequest, after: DocData, uid: string): boolean {
  const rideId = idOf(request.path);
  const riderId = text(after, 'riderId');
  const selfies = field(after, 'selfies');
  return (
    text(after, 'passengerId') === uid &&
    riderId !== undefined &&
    riderId !== '' &&
    riderId !== uid &&
    isMapValue(field(after, 'pickup')) &&
    isMapValue(field(after, 'destination')) &&
    isWholeNumber(field(after, 'fareEstimate'), 0, 10_000_000) &&
    isMapValue(selfies) &&
    hasOnlyKeys(selfies, ['passenger']) &&
    field(selfies, 'passenger') === selfiePath(rideId, uid) &&
    isVerifiedAs(request.reader, uid, 'passenger') &&
    // A request goes to a rider who is in the directory, at the price her vehicle's type sets.
    request.reader.get(`riders/${riderId}`) !== null &&
    fareAddsUp(request, after, uid, riderId)
  );
}

function canCreate(request: WriteRequest, after: DocData, uid: string): boolean {
  const [row] = rideTransitionsFor('passenger', undefined, 'requested');
  if (!row) return false;
  const required = row.keys.filter((key) => !row.optionalKeys.includes(key));
  return (
    hasOnlyKeys(after, row.keys) &&
    hasKeys(after, required) &&
    followsRow(row, request, after) &&
    validRequest(request, after, uid)
  );
}

/** Extra conditions of some rows beyond their keys and values. */
function rowHolds(row: RideTransition, request: WriteRequest, before: DocData, after: DocData): boolean {
  const rideId = idOf(request.path);
  switch (row.operation) {
    case 'startAccepting':
    case 'accept': {
      // A late accept must fail: the passenger's phone may already have expired the request.
      const deadline = requestDeadline(before, row.operation);
      if (deadline === undefined || request.now.toMillis() > deadline) return false;
      if (before['declined'] === true) return false;
      if (!isVerifiedAs(request.reader, text(before, 'riderId') ?? '', 'rider')) return false;
      return (
        row.operation === 'startAccepting' ||
        fieldAt(after, 'selfies.rider') === selfiePath(rideId, text(before, 'riderId') ?? '')
      );
    }
    case 'cancelByRider': {
      const reason = field(after, 'cancelReason');
      return reason === undefined || isText(reason, 500);
    }
    default:
      return true;
  }
}

/** The passenger answers a safety check the backend asked: two keys of `safetyCheck`, nothing else. */
function answersSafetyCheck(request: WriteRequest, before: DocData, after: DocData): boolean {
  const status = RideStatus.tryParseWire(field(before, 'status'));
  return (
    status !== undefined &&
    RideStatus.isOngoing(status) &&
    isMapValue(field(before, 'safetyCheck')) &&
    onlyChanges(changedPaths(before, after), ['safetyCheck.status', 'safetyCheck.answeredAt']) &&
    ['safe', 'help'].includes(text(after, 'safetyCheck.status') ?? '') &&
    isServerTime(fieldAt(after, 'safetyCheck.answeredAt'), request.now)
  );
}

function canUpdate(request: WriteRequest, before: DocData, after: DocData, uid: string): boolean {
  const side: RideSide | undefined =
    field(before, 'passengerId') === uid
      ? 'passenger'
      : field(before, 'riderId') === uid
        ? 'rider'
        : undefined;
  if (side === undefined) return false;
  const from = RideStatus.tryParseWire(field(before, 'status'));
  const to = RideStatus.tryParseWire(field(after, 'status'));
  if (from === undefined || to === undefined) return false;
  if (side === 'passenger' && from === to && answersSafetyCheck(request, before, after)) return true;
  return rideTransitionsFor(side, from, to).some(
    (row) => followsRow(row, request, after) && rowHolds(row, request, before, after),
  );
}

/**
 * `rides/{id}`: read by its passenger and its rider; created by the passenger as a request to one
 * rider; every later write is one row of the ride's state machine for the side that makes it.
 */
export const rideRules: CollectionRules = {
  collection: 'rides',
  canRead: ({ actor, data }) => {
    if (actor === null) return false;
    // A missing ride shows nothing, and its own requests and watches read it as absent.
    if (data === null || isAdmin(actor)) return true;
    return field(data, 'passengerId') === actor.uid || field(data, 'riderId') === actor.uid;
  },
  canList: ({ actor, query }) =>
    actor !== null &&
    (isAdmin(actor) || queryPins(query, 'passengerId', actor.uid) || queryPins(query, 'riderId', actor.uid)),
  canWrite: (request) => {
    const { actor, before, after, kind } = request;
    if (actor === null || kind === 'delete' || after === null) return false;
    if (kind === 'create') return canCreate(request, after, actor.uid);
    return before !== null && canUpdate(request, before, after, actor.uid);
  },
};
