import { distanceMetres } from '../geo/geodesic-distance.js';
import type { LatLng } from '../geo/lat-lng.js';
import { roundHalfAway } from '../geo/rounding.js';

/** A whole-metre distance as a short text: "350 m" below 1000 m, else "12.4 km". */
export function distanceText(metres: number): string {
  // The unit is chosen before rounding to 50 m, so 990 m reads "1000 m", not "1.0 km".
  if (metres < 1000) return `${roundHalfAway(metres / 50) * 50} m`;
  // Tenths as an integer: toFixed would turn 1150 m into "1.1 km" through 1.15's binary error.
  const tenths = roundHalfAway(metres / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10} km`;
}

export function distanceLabel(from: LatLng, to: LatLng): string {
  return distanceText(distanceMetres(from, to));
}
