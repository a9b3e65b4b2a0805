import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { ModalSheet } from '../../../core/widgets/modal-sheet.js';
import styles from './language-sheet.module.css';

/**
 * Where a browser keeps the notification permission: a page cannot open the site settings itself,
 * so this says how to get there.
 */
export function NotificationsBlockedSheet(props: { readonly open: boolean; readonly onDismiss: () => void }) {
  return (
    <ModalSheet open={props.open} onDismiss={props.onDismiss} label="Notifications are blocked">
      <h3>Notifications are blocked</h3>
      <p class={styles.help}>
        Open the site settings from the icon before the address in your browser, set Notifications to Allow,
        then turn the switch on again.
      </p>
      <PrimaryButton label="OK" onPress={props.onDismiss} />
    </ModalSheet>
  );
}
