import type { LatLng } from '../geo/lat-lng.js';

const METRES_PER_DEGREE_LAT = 110_574;
const METRES_PER_DEGREE_LNG_AT_EQUATOR = 111_320;

/**
 * Metres from a point to the nearest point of a polyline. The polyline is flattened around the point
 * (an equirectangular projection), which errs by well under a metre over the few kilometres that matter
 * here; far away it only needs to say "far". No points: infinitely far.
 */
export function metresFromPolyline(point: LatLng, line: readonly LatLng[]): number {
  const cos = Math.cos((point.lat * Math.PI) / 180);
  const x = (p: LatLng): number => (p.lng - point.lng) * METRES_PER_DEGREE_LNG_AT_EQUATOR * cos;
  const y = (p: LatLng): number => (p.lat - point.lat) * METRES_PER_DEGREE_LAT;
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < line.length; i++) {
    const a = line[i];
    if (a === undefined) continue;
    const b = line[i + 1] ?? a;
    best = Math.min(best, segmentToOrigin(x(a), y(a), x(b), y(b)));
  }
  return best;
}

/** Distance from the origin to the segment a-b in the plane. */
function segmentToOrigin(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** Metres between two nearby points, flattened the same way. */
export function metresBetween(a: LatLng, b: LatLng): number {
  return metresFromPolyline(a, [b]);
}
