import type { LatLng } from '../geo/index.js';
import type { Ride } from '../rides/index.js';
import { etaMinutes } from './eta-minutes.js';

/** Requests older than this are not offered: the passenger's phone has given up on them. */
export const REQUEST_FRESH_MS = 180_000;
export const REQUEST_ANSWER_SECONDS = 18;

/**
 * The requests to offer a rider, newest first. A request whose server time is not filled in yet
 * counts as created now.
 */
export function incomingRequests(rides: readonly Ride[], role: string | undefined, now: Date): Ride[] {
  if (role !== 'rider') return [];
  const created = (ride: Ride): number => ride.createdAt?.getTime() ?? now.getTime();
  const cutOff = now.getTime() - REQUEST_FRESH_MS;
  return rides
    .filter((ride) => ride.status === 'requested' && created(ride) > cutOff)
    .sort((a, b) => created(b) - created(a));
}

/** Seconds shown on the accept button for a countdown from 0 to 1: 18 at the start, 1 in the last. */
export function acceptSecondsLeft(progress: number): number {
  const left = Math.ceil((1 - progress) * REQUEST_ANSWER_SECONDS);
  return Math.min(REQUEST_ANSWER_SECONDS, Math.max(0, left));
}

export function pickupAwayText(riderPosition: LatLng, pickup: LatLng): string {
  return `Pickup: ${etaMinutes(riderPosition, pickup)} min away`;
}
