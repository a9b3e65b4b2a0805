import type { LatLng } from '@velvaro/domain';

/** Radius of the loop each demo rider drives, in metres. */
export const DEMO_LOOP_RADIUS_M = 700;
/** One round of the loop: about 13 km/h, so the rounded directory position moves every half minute. */
export const DEMO_LOOP_PERIOD_MS = 20 * 60 * 1000;

const METRES_PER_DEGREE = 111_320;

/** Where a demo rider is at `nowMs` on her loop; `phase` (0 to 1) spreads the riders out. */
export function demoPosition(centre: LatLng, phase: number, nowMs: number): LatLng {
  const angle = 2 * Math.PI * ((nowMs / DEMO_LOOP_PERIOD_MS + phase) % 1);
  const north = DEMO_LOOP_RADIUS_M * Math.sin(angle);
  const east = DEMO_LOOP_RADIUS_M * Math.cos(angle);
  return {
    lat: centre.lat + north / METRES_PER_DEGREE,
    lng: centre.lng + east / (METRES_PER_DEGREE * Math.cos((centre.lat * Math.PI) / 180)),
  };
}
