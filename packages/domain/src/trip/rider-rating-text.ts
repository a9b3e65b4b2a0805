import { RiderSummary } from '../rides/index.js';

/**
 * A rider's rating as a passenger reads it: "New Rider" before her first rating, else "4.8",
 * and in the long form "4.8 (12 rides)".
 */
export function riderRatingText(summary: RiderSummary, long = true): string {
  if (summary.ratingCount === 0) return 'New Rider';
  const label = RiderSummary.ratingLabel(summary);
  return long ? `${label} (${summary.ratingCount} rides)` : label;
}
