import { distanceMetres } from '../geo/index.js';
import type { LatLng } from '../geo/lat-lng.js';
import { interpolate } from './interpolate.js';

/** Seconds between two positions of a simulated drive. */
export const DEMO_STEP_SECONDS = 2;
const SECONDS_PER_KM = 12;
const MIN_LEG_SECONDS = 30;
const MAX_LEG_SECONDS = 100;
const MAX_STEPS = 1000;
const START_HINT_MAX_METRES = 6000;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function segmentMetres(a: LatLng, b: LatLng): number {
  try {
    const metres = distanceMetres(a, b);
    return Number.isFinite(metres) ? metres : 0;
  } catch {
    return 0;
  }
}

/** Cumulative path length at each point, in whole metres per segment. */
function cumulativeMetres(points: readonly LatLng[]): number[] {
  const totals = [0];
  for (let i = 1; i < points.length; i++) {
    const prev = points[i - 1];
    const next = points[i];
    const before = totals[i - 1] ?? 0;
    totals.push(prev !== undefined && next !== undefined ? before + segmentMetres(prev, next) : before);
  }
  return totals;
}

/** Steps of a leg of the given length: 12 s per km, 30 to 100 s, one step per 2 s. */
export function demoStepCount(totalMetres: number): number {
  const seconds = clamp((totalMetres / 1000) * SECONDS_PER_KM, MIN_LEG_SECONDS, MAX_LEG_SECONDS);
  return clamp(Math.ceil(seconds / DEMO_STEP_SECONDS), 1, MAX_STEPS);
}

/**
 * The positions a simulated drive yields along a polyline, one every 2 s: steps + 1 positions,
 * the first exactly at the first point and the last exactly at the last.
 */
function positionsAlong(points: readonly LatLng[]): LatLng[] {
  const first = points[0];
  if (first === undefined) return [];
  if (points.length === 1) return [first];
  const cumulative = cumulativeMetres(points);
  const total = cumulative[cumulative.length - 1] ?? 0;
  const steps = demoStepCount(total);
  const lastSegment = points.length - 2;
  const positions: LatLng[] = [];
  let segment = 0;
  for (let j = 0; j <= steps; j++) {
    const target = (total * j) / steps;
    while (segment < lastSegment && target > (cumulative[segment + 1] ?? 0)) segment++;
    const start = cumulative[segment] ?? 0;
    const length = (cumulative[segment + 1] ?? start) - start;
    const fraction = length === 0 ? 1 : clamp((target - start) / length, 0, 1);
    const a = points[segment] ?? first;
    const b = points[segment + 1] ?? a;
    positions.push(interpolate(a, b, fraction));
  }
  return positions;
}

export const DemoDrive = {
  stepSeconds: DEMO_STEP_SECONDS,

  positions: positionsAlong,

  /** Where the simulated car starts when the rider's last position is unknown or far away. */
  startNear(point: LatLng): LatLng {
    return { lat: point.lat + 0.012, lng: point.lng + 0.004 };
  },

  /** The rider's last position when it lies within 6 km of the pickup, else `startNear`. */
  start(hint: LatLng | undefined, pickup: LatLng): LatLng {
    return hint !== undefined && segmentMetres(hint, pickup) < START_HINT_MAX_METRES
      ? hint
      : DemoDrive.startNear(pickup);
  },

  /** The point a simulated detour drives to from the car's position. */
  detourPoint(from: LatLng): LatLng {
    return { lat: from.lat + 0.004, lng: from.lng + 0.006 };
  },

  /** Seconds the car waits at the detour point before heading on to the destination. */
  detourWaitSeconds: 60,
} as const;
