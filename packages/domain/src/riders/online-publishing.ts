import { distanceMetres } from '../geo/geodesic-distance.js';
import type { LatLng } from '../geo/lat-lng.js';
import type { LocationProblem } from '../geo/location-fix.js';

export const POSITION_STREAM_DISTANCE_M = 50;
export const REPUBLISH_DISTANCE_M = 300;
export const REPUBLISH_AGE_MS = 240_000;
export const HEARTBEAT_MS = 240_000;
export const ONLINE_MINUTES_SAVE_MS = 600_000;
export const ONLINE_MINUTES_WRITE_LIMIT_MS = 10_000;
export const LOG_OUT_STEP_LIMIT_MS = 5_000;
/** Where a demo rider goes online without a fix. */
export const DEMO_FALLBACK_POSITION: LatLng = { lat: 33.9582, lng: 71.416 };

export interface DirectoryWrite {
  readonly at: Date;
  readonly position: LatLng;
}

/**
 * Whether a new device position is written to the directory: only while online, and after 300 m of
 * movement or 240 s since the last successful write (or when there was none).
 */
export function shouldRepublish(
  online: boolean,
  lastWrite: DirectoryWrite | undefined,
  position: LatLng,
  now: Date,
): boolean {
  if (!online) return false;
  if (lastWrite === undefined) return true;
  return (
    now.getTime() - lastWrite.at.getTime() >= REPUBLISH_AGE_MS ||
    distanceMetres(lastWrite.position, position) >= REPUBLISH_DISTANCE_M
  );
}

/** Why going online found no position. */

export function goOnlineLocationMessage(problem: LocationProblem | undefined): string {
  switch (problem) {
    case 'serviceOff':
      return 'Turn on location to go online.';
    case 'denied':
    case 'deniedForever':
      return 'Allow location so Passengers nearby can find you.';
    default:
      return "Couldn't find your location. Try again.";
  }
}

export const RIDER_WRITE_MESSAGES = {
  noProfile: 'Please log in again.',
  noVehicle: "Your vehicle details couldn't be loaded.",
  noRideType:
    'Your vehicle needs a ride type. Ask the Velvaro team to reopen your verification so you can add it.',
} as const;

export interface OnlineMinutesSave {
  readonly minutes: number;
  /** The period's new start: the seconds left over carry over to the next save. */
  readonly nextStart: Date;
}

/** The whole minutes an online period has run since `start`; nothing to book under one minute. */
export function onlineMinutesSave(start: Date, now: Date): OnlineMinutesSave | undefined {
  const minutes = Math.floor((now.getTime() - start.getTime()) / 60_000);
  if (minutes < 1) return undefined;
  return { minutes, nextStart: new Date(start.getTime() + minutes * 60_000) };
}
