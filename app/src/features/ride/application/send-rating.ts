// Sending a rating from the completion view: the rater waits at most 15 s for it.

import type { RideRatingInput } from '@velvaro/domain';
import { withinTimeLimit } from '../../../core/utils/time-limit.js';
import type { RideRepository } from '../../../data/repositories/ride-repository.js';

export const RATING_WRITE_LIMIT_MS = 15_000;

/**
 * Writes her rating, failing after 15 s without an answer. A rating that still lands later only
 * replaces itself, since there is one document per ride and rater.
 */
export function sendRating(rides: RideRepository, rating: RideRatingInput): Promise<void> {
  return withinTimeLimit(rides.rate(rating), RATING_WRITE_LIMIT_MS);
}
