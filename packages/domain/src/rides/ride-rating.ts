/*
 * Turns one side's verdict on a ride into the document to store, with an id that ties it to that
 * ride and rater.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { RideSide } from './ride-transitions.js';

export interface RideRatingInput {
  /**
   * Sets both roles and picks the receiver: a rider's rating goes to the passenger, and the
   * reverse.
   */
  readonly asRider: boolean;
  readonly raterId: string;
  readonly ride: { readonly id: string; readonly passengerId: string; readonly riderId: string };
  /** 1 to 5. */
  readonly stars: number;
  /** In the order they were picked. */
  readonly tags: readonly string[];
  readonly comment: string;
}

/** One ratings document per ride and rater: a second rating replaces the first. */
export function ratingDocId(rideId: string, raterId: string): string {
  return `${rideId}_${raterId}`;
}

export function ratingDoc(input: RideRatingInput): WriteData {
  const { asRider, ride, stars } = input;
  // The whole-number test also turns away NaN, which would slip through both comparisons.
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) {
    throw new RangeError('A rating has 1 to 5 stars');
  }
  const fromRole: RideSide = asRider ? 'rider' : 'passenger';
  const toRole: RideSide = asRider ? 'passenger' : 'rider';
  // A comment of spaces becomes empty here, and the `text` key is then left out rather than stored
  // blank.
  const text = input.comment.trim();
  return {
    rideId: ride.id,
    fromUid: input.raterId,
    toUid: asRider ? ride.passengerId : ride.riderId,
    fromRole,
    toRole,
    stars,
    tags: [...input.tags],
    ...(text === '' ? {} : { text }),
    createdAt: serverTimestamp(),
  };
}
