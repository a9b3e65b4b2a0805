import { distanceMetres } from '../geo/index.js';
import type { LatLng } from '../geo/lat-lng.js';

/** A point due north of `from` whose app distance (whole metres) is exactly `metres`. */
export function metresNorth(from: LatLng, metres: number): LatLng {
  if (metres === 0) return from;
  let low = 0;
  let high = metres / 100_000 + 0.01;
  for (let i = 0; i < 100; i++) {
    const mid = (low + high) / 2;
    const d = distanceMetres(from, { lat: from.lat + mid, lng: from.lng });
    if (d === metres) return { lat: from.lat + mid, lng: from.lng };
    if (d < metres) low = mid;
    else high = mid;
  }
  throw new Error(`no point ${metres} m north`);
}
