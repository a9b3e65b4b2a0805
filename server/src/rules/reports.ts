/*
 * Lets a participant of a ride file a report on the other one and leaves everything else to staff.
 * The ride named in the report is loaded first; whether the reporter is its passenger or its rider
 * then fixes the reported person, the role and the reasons that are accepted.
 */
import type { DocData } from '@velvaro/docdb';
import { REPORT_MESSAGE_IDS_LIMIT, reportReasons } from '@velvaro/domain';
import type { CollectionRules, WriteRequest } from './engine.js';
import {
  field,
  hasKeys,
  hasOnlyKeys,
  isAdmin,
  isServerTime,
  isTextList,
  isTrimmedText,
  text,
} from './rule-helpers.js';

const KEYS = [
  'rideId',
  'reporterId',
  'reportedId',
  'reporterRole',
  'reason',
  'details',
  'messageIds',
  'status',
  'createdAt',
];
/**
 * Derived from `KEYS`, so a key added there becomes required as well unless it is excluded here.
 */
const REQUIRED = KEYS.filter((key) => key !== 'details');

function validReport(request: WriteRequest, uid: string, after: DocData): boolean {
  const ride = request.reader.get(`rides/${text(after, 'rideId') ?? ''}`);
  const passengerId = text(ride, 'passengerId');
  const riderId = text(ride, 'riderId');
  const asPassenger = passengerId === uid;
  if (!asPassenger && riderId !== uid) return false;
  // The first argument is tried both ways, so a reason from either list passes, provided it
  // belongs to the reporter's own side.
  const reasons = [...reportReasons(true, asPassenger), ...reportReasons(false, asPassenger)];
  const details = field(after, 'details');
  return (
    hasOnlyKeys(after, KEYS) &&
    hasKeys(after, REQUIRED) &&
    field(after, 'reporterId') === uid &&
    field(after, 'reportedId') === (asPassenger ? riderId : passengerId) &&
    field(after, 'reporterRole') === (asPassenger ? 'passenger' : 'rider') &&
    reasons.includes(text(after, 'reason') ?? '') &&
    (details === undefined || isTrimmedText(details, 500)) &&
    isTextList(field(after, 'messageIds'), REPORT_MESSAGE_IDS_LIMIT, 200) &&
    field(after, 'status') === 'open' &&
    isServerTime(field(after, 'createdAt'), request.now)
  );
}

/** `reports/*`: a ride's participant reports the other once; staff alone read and handle them. */
export const reportRules: CollectionRules = {
  collection: 'reports',
  canRead: ({ actor }) => isAdmin(actor),
  canList: ({ actor }) => isAdmin(actor),
  canWrite: (request) => {
    const { actor, after, kind } = request;
    if (isAdmin(actor)) return true;
    // Reporters may create but not update or delete, so a filed report can be changed by staff
    // alone.
    if (actor === null || kind !== 'create' || after === null) return false;
    return validReport(request, actor.uid, after);
  },
};
