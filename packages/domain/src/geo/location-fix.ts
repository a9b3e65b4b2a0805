import type { LatLng } from './lat-lng.js';

/** Why no position could be had, in the order the one-off request diagnoses it. */
export const LOCATION_PROBLEMS = ['serviceOff', 'denied', 'deniedForever', 'unavailable'] as const;
export type LocationProblem = (typeof LOCATION_PROBLEMS)[number];

/** A one-off position request's result: a position or the reason there is none, never both. */
export type LocationFix =
  | { readonly position: LatLng; readonly problem?: undefined }
  | { readonly position?: undefined; readonly problem: LocationProblem };
