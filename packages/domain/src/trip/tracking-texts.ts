import { distanceMetres } from '../geo/index.js';
import type { LatLng } from '../geo/lat-lng.js';

const STALE_AFTER_MS = 45_000;

/**
 * How far the rider is from the pickup, as the passenger reads it: the straight line times 1.3
 * for the roads, "850 m away" (up to the next 50 m) or "1.3 km away".
 */
export function riderDistanceText(rider: LatLng, pickup: LatLng): string {
  // Whole metres times 13 is the road estimate in tenths of a metre: integer arithmetic keeps the
  // 50 m steps and the decimal of the kilometres exact.
  const tenths = distanceMetres(rider, pickup) * 13;
  if (tenths < 10_000) return `${Math.ceil(tenths / 500) * 50} m away`;
  const hundredMetres = Math.floor((tenths + 500) / 1000);
  return `${Math.floor(hundredMetres / 10)}.${hundredMetres % 10} km away`;
}

/** The live position counts as stale after more than 45 s without an update. */
export function isLocationStale(lastUpdate: Date | undefined, now: Date): boolean {
  return lastUpdate !== undefined && now.getTime() - lastUpdate.getTime() > STALE_AFTER_MS;
}

/** "Location updated under a minute ago" or "Location updated 2 min ago". */
export function locationAgeText(lastUpdate: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - lastUpdate.getTime()) / 60_000);
  return minutes < 1 ? 'Location updated under a minute ago' : `Location updated ${minutes} min ago`;
}

export interface TrackingSubtitleInput {
  /** "accepted" or "onTheWay": the statuses the subtitle is shown for. */
  readonly status: 'accepted' | 'onTheWay';
  readonly livePosition: LatLng | undefined;
  readonly lastUpdate: Date | undefined;
  readonly pickup: LatLng;
}

/** The line under the status title while the rider comes to the pickup. */
export function trackingSubtitle(input: TrackingSubtitleInput, now: Date): string {
  const { lastUpdate, livePosition } = input;
  if (lastUpdate !== undefined && isLocationStale(lastUpdate, now)) {
    return locationAgeText(lastUpdate, now);
  }
  if (livePosition === undefined) return 'Getting her location…';
  const distance = riderDistanceText(livePosition, input.pickup);
  return input.status === 'accepted' ? `${distance} · she'll set off shortly` : distance;
}
