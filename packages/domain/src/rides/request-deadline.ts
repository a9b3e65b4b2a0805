import type { Ride } from './ride.js';

/** Seconds a request waits for the chosen rider. */
export const REQUEST_WAIT_SECONDS = 30;
/** Seconds a rider who opened her accept step has to take her selfie and accept. */
export const ACCEPTING_WAIT_SECONDS = 125;

/**
 * When a request runs out: 30 s after it was made, or 125 s after the rider opened her accept step
 * when that is later. `fallbackMs` stands in for a creation time the database has not filled in yet.
 */
export function requestDeadlineMs(ride: Pick<Ride, 'createdAt' | 'acceptingAt'>, fallbackMs: number): number {
  const base = (ride.createdAt?.getTime() ?? fallbackMs) + REQUEST_WAIT_SECONDS * 1000;
  const accepting = ride.acceptingAt;
  return accepting === undefined ? base : Math.max(base, accepting.getTime() + ACCEPTING_WAIT_SECONDS * 1000);
}
