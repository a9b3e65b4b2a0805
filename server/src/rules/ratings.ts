/*
 * Decides who may write and read ratings. A write is checked against the ride it names, which
 * settles who the rater is and, from that, the only target and roles she may state. Reads and
 * queries depend on `fromUid` alone, except for staff, who may read everything but get no shortcut
 * for writing.
 */
import type { DocData } from '@velvaro/docdb';
import { ratingDocId } from '@velvaro/domain';
import type { CollectionRules, WriteRequest } from './engine.js';
import {
  field,
  hasKeys,
  hasOnlyKeys,
  idOf,
  isAdmin,
  isServerTime,
  isTextList,
  isTrimmedText,
  isWholeNumber,
  queryPins,
  text,
} from './rule-helpers.js';

const KEYS = ['rideId', 'fromUid', 'toUid', 'fromRole', 'toRole', 'stars', 'tags', 'text', 'createdAt'];
/**
 * `KEYS` without `text`: the comment may be left out, but nothing else may.
 */
const REQUIRED = ['rideId', 'fromUid', 'toUid', 'fromRole', 'toRole', 'stars', 'tags', 'createdAt'];

function validRating(request: WriteRequest, after: DocData, uid: string): boolean {
  const rideId = text(after, 'rideId') ?? '';
  // Ties the document to its ride and rater: for ride `r1` and user `u1` the id must be `r1_u1`,
  // so a second rating lands on the first.
  if (idOf(request.path) !== ratingDocId(rideId, uid)) return false;
  // Read as it was before the commit, so a ride completed in the same commit does not count yet.
  const ride = request.reader.get(`rides/${rideId}`);
  if (field(ride, 'status') !== 'completed') return false;
  const passengerId = text(ride, 'passengerId');
  const riderId = text(ride, 'riderId');
  const asRider = riderId === uid;
  if (!asRider && passengerId !== uid) return false;
  const comment = field(after, 'text');
  return (
    hasOnlyKeys(after, KEYS) &&
    hasKeys(after, REQUIRED) &&
    field(after, 'fromUid') === uid &&
    field(after, 'toUid') === (asRider ? passengerId : riderId) &&
    field(after, 'fromRole') === (asRider ? 'rider' : 'passenger') &&
    field(after, 'toRole') === (asRider ? 'passenger' : 'rider') &&
    isWholeNumber(field(after, 'stars'), 1, 5) &&
    isTextList(field(after, 'tags'), 20, 80) &&
    (comment === undefined || isTrimmedText(comment, 1000)) &&
    isServerTime(field(after, 'createdAt'), request.now)
  );
}

/**
 * `ratings/{rideId}_{rater}`: each participant of a completed ride rates the other once (a second
 * rating replaces the first) and reads only her own ratings.
 */
export const ratingRules: CollectionRules = {
  collection: 'ratings',
  canRead: ({ actor, path, data }) => {
    if (actor === null) return false;
    if (isAdmin(actor)) return true;
    // With no document there is no `fromUid` to compare, so the id's ending decides. This lets a
    // rater ask for her rating before it exists.
    return data === null ? idOf(path).endsWith(`_${actor.uid}`) : field(data, 'fromUid') === actor.uid;
  },
  canList: ({ actor, query }) => actor !== null && (isAdmin(actor) || queryPins(query, 'fromUid', actor.uid)),
  canWrite: (request) => {
    const { actor, after, kind } = request;
    if (actor === null || kind === 'delete' || after === null) return false;
    return validRating(request, after, actor.uid);
  },
};
