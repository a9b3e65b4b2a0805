// The red SOS tile, last in a ride screen's action row: one tap opens the SOS screen.

import { EmergencyIcon } from '../../../core/widgets/icons.js';
import styles from './sos-tile.module.css';

export function SosTile(props: { readonly onPress: () => void }) {
  return (
    <button type="button" class={styles.tile} onClick={props.onPress}>
      <EmergencyIcon size={22} />
      <span>SOS</span>
    </button>
  );
}
