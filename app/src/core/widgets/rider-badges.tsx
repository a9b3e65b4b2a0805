// Small controls about a rider that every rider card shares: her plate, her rating, her verified mark.

import { riderRatingText, type RiderSummary } from '@velvaro/domain';
import { StarIcon } from './icons/star.js';
import { VerifiedIcon } from './icons/verified.js';
import styles from './rider-badges.module.css';

/** The plate in a bold monospace face in a dark-bordered white box; `large` in the meet sheet. */
export function PlateChip(props: { readonly plate: string; readonly large?: boolean }) {
  return (
    <span class={props.large === true ? `${styles.plate} ${styles.plateLarge}` : styles.plate}>
      {props.plate}
    </span>
  );
}

/**
 * A star and the rider's rating: "New Rider" before her first rating; the long form adds the
 * number of rides ("4.8 (12 rides)").
 */
export function RatingText(props: { readonly rider: RiderSummary; readonly long?: boolean }) {
  return (
    <span class={styles.rating}>
      <StarIcon size={14} class={styles.star} />
      {riderRatingText(props.rider, props.long === true)}
    </span>
  );
}

/** A small pink pill with a verified mark, next to a rider's name. */
export function VerifiedBadge() {
  return (
    <span class={styles.verified}>
      <VerifiedIcon size={14} />
      Verified
    </span>
  );
}
