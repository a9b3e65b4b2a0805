// Pieces the history list and the ride details share: the status chip and the row of stars.

import { historyStatusLabel, type Ride } from '@velvaro/domain';
import { StarIcon } from '../../../core/widgets/icons.js';
import styles from './ride-card-parts.module.css';

export function RideStatusChip(props: { readonly ride: Ride }) {
  const label = historyStatusLabel(props.ride);
  return <span class={label === 'Completed' ? styles.completed : styles.cancelled}>{label}</span>;
}

/** Five stars, as many filled as the rating. */
export function StarRow(props: { readonly stars: number }) {
  return (
    <span class={styles.stars} role="img" aria-label={`${props.stars} of 5 stars`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <span key={n} class={n <= props.stars ? styles.on : styles.off}>
          <StarIcon size={18} />
        </span>
      ))}
    </span>
  );
}
