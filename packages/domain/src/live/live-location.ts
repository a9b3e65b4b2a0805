import { roundHalfAway } from '../geo/index.js';
import type { LatLng } from '../geo/lat-lng.js';
import { isPlainMap } from '../read/doc-reader.js';

/** The rider's published position as the passenger's phone reads it. */
export interface LiveLocation {
  readonly position: LatLng;
  /** The position comes from a simulated drive. */
  readonly demo: boolean;
}

/** The realtime database's own clock, filled in (milliseconds since the epoch) when a write applies. */
export type RealtimeServerTime = {
  readonly '.sv': 'timestamp';
};

/**
 * What the rider's phone writes to the ride's live node; each write replaces the node. A type, not
 * an interface, so that it passes where a plain node map is expected.
 */
export type LiveLocationValue = {
  readonly lat: number;
  readonly lng: number;
  readonly heading: number;
  /** The database's clock, in milliseconds, filled in when the write is applied. */
  readonly updatedAt: RealtimeServerTime;
  readonly riderId: string;
  readonly passengerId: string;
  readonly demo: boolean;
};

export interface LiveLocationShare {
  readonly demo: boolean;
  readonly passengerId: string;
  readonly position: LatLng;
  readonly riderId: string;
  /** Direction of travel in degrees, any real. */
  readonly heading: number;
}

/** Five decimals by formatting and reading back, as the node has always stored them. */
export function roundCoordinate(degrees: number): number {
  return Number(degrees.toFixed(5));
}

/** Whole degrees from 0 to 359: rounded halves away from zero, then wrapped. */
export function wholeHeading(degrees: number): number {
  const wrapped = roundHalfAway(degrees) % 360;
  return wrapped < 0 ? wrapped + 360 : wrapped + 0;
}

export const LiveLocation = {
  /** A node value, or nothing when it is missing, not a map, or lacks numeric `lat` and `lng`. */
  fromValue(value: unknown): LiveLocation | undefined {
    if (!isPlainMap(value)) return undefined;
    const { lat, lng, demo } = value;
    if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
    return { position: { lat, lng }, demo: demo === true };
  },

  toValue(share: LiveLocationShare): LiveLocationValue {
    return {
      lat: roundCoordinate(share.position.lat),
      lng: roundCoordinate(share.position.lng),
      heading: wholeHeading(share.heading),
      updatedAt: { '.sv': 'timestamp' },
      riderId: share.riderId,
      passengerId: share.passengerId,
      demo: share.demo,
    };
  },
} as const;

/** The node path of a ride's live position. */
export function liveLocationPath(rideId: string): string {
  return `liveLocations/${rideId}`;
}
