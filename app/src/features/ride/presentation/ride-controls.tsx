// The small controls both ride screens share: the status card and pill at the top, the action tiles
// with the SOS tile last, and the demo chip.

import type { ComponentChildren } from 'preact';
import { SosTile } from './sos-tile.js';
import styles from './ride-controls.module.css';
import { NavigationIcon } from '../../../core/widgets/icons.js';

export function RideStatusCard(props: {
  readonly icon: ComponentChildren;
  readonly title: ComponentChildren;
  readonly subtitle?: string | undefined;
  readonly highlighted?: boolean;
}) {
  return (
    <div
      class={props.highlighted === true ? `${styles.card} ${styles.highlighted}` : styles.card}
      role="status"
    >
      <span class={styles.cardIcon}>{props.icon}</span>
      <span class={styles.cardText}>
        <span class={styles.cardTitle}>{props.title}</span>
        {props.subtitle !== undefined && <span class={styles.cardSubtitle}>{props.subtitle}</span>}
      </span>
    </div>
  );
}

/** One line on a dark pill with a navigation arrow. */
export function RideStatusPill(props: { readonly children: ComponentChildren }) {
  return (
    <div class={styles.pill} role="status">
      <NavigationIcon size={18} />
      <span class={styles.pillText}>{props.children}</span>
    </div>
  );
}

export interface RideAction {
  readonly icon: ComponentChildren;
  readonly label: string;
  readonly onPress: () => void;
  /** Shown as a pink badge when above 0 (unread messages). */
  readonly badge?: number;
}

export function RideActionTile(props: RideAction) {
  const badge = props.badge ?? 0;
  return (
    <button
      type="button"
      class={styles.tile}
      onClick={props.onPress}
      aria-label={badge > 0 ? `${props.label}, ${badge} unread` : props.label}
    >
      {props.icon}
      <span>{props.label}</span>
      {badge > 0 && (
        <span class={styles.badge} aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}

/** The tiles side by side, equal width, then the SOS tile, a little wider. */
export function RideActionsRow(props: {
  readonly actions: readonly RideAction[];
  readonly onSos: () => void;
}) {
  return (
    <div class={styles.row}>
      {props.actions.map((action) => (
        <div class={styles.rowTile} key={action.label}>
          <RideActionTile {...action} />
        </div>
      ))}
      <div class={styles.rowSos}>
        <SosTile onPress={props.onSos} />
      </div>
    </div>
  );
}

export function DemoModeChip() {
  return <span class={styles.demo}>Demo Mode · simulated location</span>;
}
