import type { LatLng } from '../geo/lat-lng.js';

/** A point on the straight line from `from` to `to`; latitude and longitude move separately. */
export function interpolate(from: LatLng, to: LatLng, fraction: number): LatLng {
  return {
    lat: from.lat + (to.lat - from.lat) * fraction,
    lng: from.lng + (to.lng - from.lng) * fraction,
  };
}
