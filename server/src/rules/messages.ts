import type { DocData } from '@velvaro/docdb';
import { RideStatus, containsPhoneNumber } from '@velvaro/domain';
import type { Actor, CollectionRules, RuleReader, WriteRequest } from './engine.js';
import {
  changedKeys,
  field,
  grandparentOf,
  hasOnlyKeys,
  isAdmin,
  isServerTime,
  isTrimmedText,
} from './rule-helpers.js';

export const MAX_MESSAGE_CHARS = 500;

/** The ride a messages path belongs to ("rides/r1/messages[/m1]" -> its ride document). */
function rideOf(collectionOrDocPath: string, reader: RuleReader): DocData | null {
  const parts = collectionOrDocPath.split('/');
  return reader.get(parts.slice(0, 2).join('/'));
}

function isParticipant(actor: Actor | null, ride: DocData | null): actor is Actor {
  return (
    actor !== null &&
    ride !== null &&
    (field(ride, 'passengerId') === actor.uid || field(ride, 'riderId') === actor.uid)
  );
}

function canSend(request: WriteRequest, ride: DocData, uid: string, after: DocData): boolean {
  const status = RideStatus.tryParseWire(field(ride, 'status'));
  const message = field(after, 'text');
  return (
    request.kind === 'create' &&
    status !== undefined &&
    RideStatus.isOngoing(status) &&
    hasOnlyKeys(after, ['senderId', 'text', 'createdAt']) &&
    field(after, 'senderId') === uid &&
    isTrimmedText(message, MAX_MESSAGE_CHARS) &&
    // Phone numbers stay out of the chat, whatever the app let through.
    !containsPhoneNumber(message) &&
    isServerTime(field(after, 'createdAt'), request.now)
  );
}

/** Only the receiver marks a message seen, once, with the server's time. */
function canMarkSeen(request: WriteRequest, uid: string, before: DocData, after: DocData): boolean {
  const changed = changedKeys(before, after);
  return (
    field(before, 'senderId') !== uid &&
    field(before, 'seenAt') == null &&
    changed.length === 1 &&
    changed[0] === 'seenAt' &&
    isServerTime(field(after, 'seenAt'), request.now)
  );
}

/**
 * `rides/{id}/messages/{id}`: the ride's chat, read by its two participants; they add messages of
 * their own while the ride is ongoing and set `seenAt` on the other's.
 */
export const messageRules: CollectionRules = {
  collection: 'rides/*/messages',
  canRead: ({ actor, path, reader }) =>
    isAdmin(actor) || isParticipant(actor, reader.get(grandparentOf(path))),
  canList: ({ actor, query, reader }) =>
    isAdmin(actor) || isParticipant(actor, rideOf(query.collection, reader)),
  canWrite: (request) => {
    const { actor, before, after, reader, path } = request;
    const ride = reader.get(grandparentOf(path));
    if (ride === null || !isParticipant(actor, ride) || after === null) return false;
    if (before === null) return canSend(request, ride, actor.uid, after);
    return request.kind === 'update' && canMarkSeen(request, actor.uid, before, after);
  },
};
