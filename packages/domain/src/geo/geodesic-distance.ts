import type { LatLng } from './lat-lng.js';
import { roundHalfAway } from './rounding.js';
import { vincentyInverse } from './vincenty.js';

/** The app's distance between two points: on the WGS84 ellipsoid, in whole metres. */
export function distanceMetres(from: LatLng, to: LatLng): number {
  return roundHalfAway(vincentyInverse(from, to).metres);
}

/** Initial bearing from one point towards another, degrees clockwise from north in [0, 360). */
export function initialBearing(from: LatLng, to: LatLng): number {
  return vincentyInverse(from, to).initialBearing;
}
