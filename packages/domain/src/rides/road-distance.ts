import { distanceMetres } from '../geo/geodesic-distance.js';
import type { LatLng } from '../geo/lat-lng.js';

/**
 * A road route between two points is never shorter than the geodesic between them, save for what
 * the router's snapping of each end to the nearest road (up to about 150 m each in a city) and the
 * stored rounding to a tenth of a kilometre take off.
 */
export const ROAD_SHORTFALL_KM = 0.35;

/**
 * Nor is it wildly longer: at most this many times the geodesic plus `ROAD_DETOUR_ALLOWANCE_KM`.
 * City routes run 1.2 to 1.6 times the straight line; a river, a one-way loop or a U-turn on a
 * divided road can double a short one, and the allowance covers the shortest trips, where a
 * turn-around is most of the route.
 */
export const ROAD_DETOUR_FACTOR = 3;
export const ROAD_DETOUR_ALLOWANCE_KM = 2;

/** Whether a stated road distance (km) can be a route from `from` to `to`. */
export function isPlausibleRoadDistance(from: LatLng, to: LatLng, km: number): boolean {
  if (!Number.isFinite(km) || km < 0) return false;
  const geodesicKm = distanceMetres(from, to) / 1000;
  return (
    km >= geodesicKm - ROAD_SHORTFALL_KM && km <= geodesicKm * ROAD_DETOUR_FACTOR + ROAD_DETOUR_ALLOWANCE_KM
  );
}
