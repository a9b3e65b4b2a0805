// Small controls about a rider that every rider card shares: her plate, her rating, her verified mark.

import { riderRatingText, type RiderSummary } from '@velvaro/domain';
import { Icon, type IconProps } from './icons.js';
import styles from './rider-badges.module.css';

export function StarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
    </Icon>
  );
}

export function VerifiedIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 3l2.2 1.6 2.7-.2.9 2.6 2.3 1.5-.8 2.6.8 2.6-2.3 1.5-.9 2.6-2.7-.2L12 21l-2.2-1.6-2.7.2-.9-2.6-2.3-1.5.8-2.6-.8-2.6 2.3-1.5.9-2.6 2.7.2z" />
      <path d="M8.8 12.2l2.2 2.2 4.2-4.4" />
    </Icon>
  );
}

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
