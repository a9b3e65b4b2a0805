import type { LatLng } from '@velvaro/domain';

/** Average city driving speed of the stand-in router, in metres per second (25 km/h). */
export const STANDIN_SPEED_MPS = 25_000 / 3600;

/** Roughly one turn every 600 m, never more than 12 blocks: enough to look like streets. */
const BLOCK_M = 600;
const MAX_BLOCKS = 12;

function round5(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

/**
 * A road-like path between two points: a staircase of north-south and east-west legs, as if along a
 * street grid, with distance and duration measured along the path itself.
 */
export function standinRoute(
  from: LatLng,
  to: LatLng,
  distance: (a: LatLng, b: LatLng) => number,
): { points: LatLng[]; distanceM: number; durationS: number } {
  const straight = distance(from, to);
  const blocks = Math.min(MAX_BLOCKS, Math.max(1, Math.round(straight / BLOCK_M)));
  const points: LatLng[] = [from];
  const dLat = (to.lat - from.lat) / blocks;
  const dLng = (to.lng - from.lng) / blocks;
  let current = from;
  for (let i = 1; i <= blocks; i++) {
    const corner = { lat: round5(from.lat + dLat * i), lng: current.lng };
    const next = i === blocks ? to : { lat: corner.lat, lng: round5(from.lng + dLng * i) };
    if (corner.lat !== current.lat) points.push(corner);
    if (next.lng !== corner.lng || i === blocks) points.push(next);
    current = next;
  }
  let distanceM = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a !== undefined && b !== undefined) distanceM += distance(a, b);
  }
  return { points, distanceM, durationS: distanceM / STANDIN_SPEED_MPS };
}

/** The stand-in route in the router's answer format (simplified GeoJSON overview). */
export function osrmAnswer(route: {
  points: LatLng[];
  distanceM: number;
  durationS: number;
}): Record<string, unknown> {
  const distance = Math.round(route.distanceM * 10) / 10;
  const duration = Math.round(route.durationS * 10) / 10;
  const first = route.points[0];
  const last = route.points[route.points.length - 1];
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates: route.points.map((p) => [p.lng, p.lat]) },
        legs: [{ steps: [], summary: '', weight: duration, duration, distance }],
        weight_name: 'routability',
        weight: duration,
        duration,
        distance,
      },
    ],
    waypoints: [first, last].map((p) => ({
      hint: '',
      distance: 0,
      name: '',
      location: p ? [p.lng, p.lat] : [],
    })),
  };
}
