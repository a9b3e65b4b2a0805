import { distanceMetres, initialBearing } from '../geo/index.js';
import type { LatLng } from '../geo/lat-lng.js';

const MIN_MOVE_METRES = 3;

/** The direction of travel after a move: the bearing of the move when it exceeds 3 m. */
export function nextHeading(previous: LatLng | undefined, next: LatLng, heading: number): number {
  if (previous === undefined || distanceMetres(previous, next) <= MIN_MOVE_METRES) return heading;
  return (initialBearing(previous, next) + 360) % 360;
}
