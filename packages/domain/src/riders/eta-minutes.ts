import { distanceMetres } from '../geo/geodesic-distance.js';
import type { LatLng } from '../geo/lat-lng.js';

const ROAD_FACTOR = 1.4;
const SPEED_KMH = 20;

/**
 * Whole minutes from one point to another: the straight line times a road factor, at city speed,
 * rounded up, between 1 and 99. A rider already there still needs a minute.
 */
export function etaMinutes(from: LatLng, to: LatLng): number {
  const km = distanceMetres(from, to) / 1000;
  const minutes = Math.ceil(((km * ROAD_FACTOR) / SPEED_KMH) * 60);
  return Math.min(99, Math.max(1, minutes));
}
