import type { LatLng } from '../geo/lat-lng.js';
import { interpolate } from '../live/interpolate.js';

const FIRST_GLIDE_MS = 1000;
const MIN_GLIDE_MS = 800;
const MAX_GLIDE_MS = 6000;

/** How long the car glides to a new live position: the time since the update before, 0.8 to 6 s. */
export function glideDurationMs(previousUpdate: Date | undefined, now: Date): number {
  if (previousUpdate === undefined) return FIRST_GLIDE_MS;
  const since = now.getTime() - previousUpdate.getTime();
  return Math.min(MAX_GLIDE_MS, Math.max(MIN_GLIDE_MS, since));
}

/** Where the car is drawn at a point of the glide animation (`fraction` 0 to 1). */
export function carPosition(
  glideStart: LatLng | undefined,
  live: LatLng | undefined,
  fraction: number,
): LatLng | undefined {
  if (glideStart === undefined || live === undefined) return live;
  return interpolate(glideStart, live, fraction);
}
