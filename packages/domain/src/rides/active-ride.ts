import type { UserRole } from '../users/index.js';
import type { Ride } from './ride.js';

/**
 * Whether the active-rides query runs, and for which side: without a user id or a role the
 * user has no active rides (an empty list).
 */
export function activeRidesSource(
  userId: string | undefined,
  role: UserRole | undefined,
): { readonly userId: string; readonly asRider: boolean } | undefined {
  if (userId === undefined || userId === '' || role === undefined) return undefined;
  return { userId, asRider: role === 'rider' };
}

/**
 * The ride that holds the user on her ride screen: the first of her unfinished rides that counts.
 * A passenger's request already counts; a rider's requests never do (they are offered to her).
 */
export function chooseActiveRide(rides: readonly Ride[], role: UserRole | undefined): Ride | undefined {
  return role === 'passenger' ? rides[0] : rides.find((r) => r.status !== 'requested');
}
