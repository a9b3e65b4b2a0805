import type { DocData } from '@velvaro/docdb';
import { isNodeServerTime } from '@velvaro/docdb/core';
import type { NodeValue, NodeWriteValue } from '@velvaro/docdb/core';
import { RideStatus } from '@velvaro/domain';
import type { RuleReader } from '../rules/engine.js';
import { field, idOf, isAdmin } from '../rules/rule-helpers.js';
import type { NodePathRules } from './node-rules.js';

type Check = (value: NodeValue | undefined, write: NodeWriteValue | undefined) => boolean;

const KEYS: Readonly<Record<string, Check>> = {
  lat: (value) => typeof value === 'number' && value >= -90 && value <= 90,
  lng: (value) => typeof value === 'number' && value >= -180 && value <= 180,
  heading: (value) => typeof value === 'number' && value >= 0 && value < 360,
  // The phones never write their own clock: only the server's placeholder is taken.
  updatedAt: (_value, write) => isNodeServerTime(write),
  riderId: (value) => typeof value === 'string',
  passengerId: (value) => typeof value === 'string',
  demo: (value) => typeof value === 'boolean',
};
const REQUIRED = ['lat', 'lng', 'updatedAt', 'riderId', 'passengerId'];

function rideOf(path: string, reader: RuleReader): DocData | null {
  return reader.get(`rides/${idOf(path)}`);
}

function statusOf(ride: DocData): RideStatus | undefined {
  return RideStatus.tryParseWire(field(ride, 'status'));
}

function asMap(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The node holds the rider's position and nothing else, in the types the app reads. */
function validPosition(after: NodeValue, write: NodeWriteValue, riderId: string, ride: DocData): boolean {
  const stored = asMap(after);
  const sent = asMap(write);
  if (stored === undefined || sent === undefined) return false;
  if (!Object.keys(sent).every((key) => key in KEYS)) return false;
  if (!REQUIRED.every((key) => key in sent)) return false;
  const ok = Object.entries(KEYS).every(
    ([key, check]) =>
      !(key in sent) || check(stored[key] as NodeValue | undefined, sent[key] as NodeWriteValue | undefined),
  );
  return ok && stored['riderId'] === riderId && stored['passengerId'] === field(ride, 'passengerId');
}

/**
 * `liveLocations/{rideId}`: the rider's position during the ride. Only the ride's rider writes it, while
 * the ride is ongoing, and she may clear it at any time; its passenger and rider read it until the ride
 * is over, and admins always.
 */
export const liveLocationRules: NodePathRules = {
  pattern: 'liveLocations/*',
  canRead: ({ actor, path, reader }) => {
    if (actor === null) return false;
    if (isAdmin(actor)) return true;
    const ride = rideOf(path, reader);
    if (ride === null) return false;
    const status = statusOf(ride);
    // Her position stops being the passenger's business when the ride is over.
    if (status === undefined || RideStatus.isFinal(status)) return false;
    return field(ride, 'passengerId') === actor.uid || field(ride, 'riderId') === actor.uid;
  },
  canWrite: ({ actor, path, write, after, reader }) => {
    if (actor === null) return false;
    const ride = rideOf(path, reader);
    if (ride === null || field(ride, 'riderId') !== actor.uid) return false;
    // Clearing is hers whatever the ride became: the node is left over otherwise.
    if (after === null) return true;
    const status = statusOf(ride);
    return (
      status !== undefined && RideStatus.isOngoing(status) && validPosition(after, write, actor.uid, ride)
    );
  },
};
