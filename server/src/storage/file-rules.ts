import { RideStatus } from '@velvaro/domain';
import type { Actor, RuleReader } from '../rules/engine.js';
import { field, isAdmin, text } from '../rules/rule-helpers.js';
import type { FileTarget } from './storage-paths.js';

function participants(reader: RuleReader, rideId: string): string[] | undefined {
  const ride = reader.get(`rides/${rideId}`);
  if (ride === null) return undefined;
  return [text(ride, 'passengerId'), text(ride, 'riderId')].filter(
    (uid): uid is string => uid !== undefined && uid !== '',
  );
}

/**
 * A selfie is seen by the ride's two participants, and only when it is one of theirs (a stray upload
 * under the ride's id by anybody else stays unseen); verification photos by their owner. Admins see all.
 */
export function canReadFile(actor: Actor | null, target: FileTarget, reader: RuleReader): boolean {
  if (actor === null) return false;
  if (isAdmin(actor)) return true;
  if (target.kind === 'kyc') return actor.uid === target.uid;
  const people = participants(reader, target.rideId);
  return people !== undefined && people.includes(actor.uid) && people.includes(target.uid);
}

/**
 * Each person writes only her own files. A selfie goes up before its ride exists (the passenger's,
 * under the id she reserved) or while she takes part in the ride and it has not ended; afterwards
 * the backend deletes selfies, and an upload must not bring one back.
 *
 * One exception: the rider's selfie for a request that ended before anyone accepted it, until the
 * selfies are deleted. Her accept uploads first and writes the ride second, and she must learn from
 * the ride's own refusal ("permission-denied") that the request is gone, not from the upload.
 */
export function canWriteFile(actor: Actor | null, target: FileTarget, reader: RuleReader): boolean {
  if (actor === null || actor.uid !== target.uid) return false;
  if (target.kind === 'kyc') return true;
  const ride = reader.get(`rides/${target.rideId}`);
  if (ride === null) return true;
  const status = RideStatus.tryParseWire(text(ride, 'status'));
  const people = participants(reader, target.rideId) ?? [];
  if (!people.includes(actor.uid) || status === undefined) return false;
  if (!RideStatus.isFinal(status)) return true;
  return (
    text(ride, 'riderId') === actor.uid &&
    field(ride, 'acceptedAt') === undefined &&
    field(ride, 'selfiesDeletedAt') === undefined
  );
}
