// A compact card about her rider: initials, name with the verified badge, rating and car, plate.

import { Vehicle, type RiderSummary } from '@velvaro/domain';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { PlateChip, RatingText, VerifiedBadge } from '../../../core/widgets/rider-badges.js';
import styles from './rider-info-card.module.css';

/**
 * Keeps no state and draws from the summary alone, so a new summary is all it takes to update the
 * card. The verified badge is drawn for whichever summary is passed, with no condition tested
 * here. Description and plate both come from the summary's vehicle.
 */
export function RiderInfoCard(props: { readonly summary: RiderSummary }) {
  const { summary } = props;
  return (
    <div class={styles.card}>
      <InitialsAvatar name={summary.name} size={44} />
      <div class={styles.text}>
        <span class={styles.name}>
          {summary.name} <VerifiedBadge />
        </span>
        <span class={styles.details}>
          <RatingText rider={summary} /> · {Vehicle.description(summary.vehicle)}
        </span>
      </div>
      <PlateChip plate={summary.vehicle.plate} />
    </div>
  );
}
