/*
 * Shows a modal list with English marked as the current language and the others as disabled. The
 * rows are plain list items without handlers, and the sheet holds no state: the caller decides
 * when it is open and closes it through onDismiss.
 */
import { ModalSheet } from '../../../core/widgets/modal-sheet.js';
import styles from './language-sheet.module.css';
import { CheckIcon } from '../../../core/widgets/icons.js';

/** The app speaks English only for now; the sheet shows what is coming and changes nothing. */
export function LanguageSheet(props: { readonly open: boolean; readonly onDismiss: () => void }) {
  return (
    <ModalSheet open={props.open} onDismiss={props.onDismiss} label="Language">
      <h3>Language</h3>
      <ul class={styles.choices}>
        <li class={`${styles.choice} ${styles.chosen}`} aria-current="true">
          <span>English</span>
          <CheckIcon size={22} />
        </li>
        <li class={`${styles.choice} ${styles.disabled}`} aria-disabled="true">
          <span>Urdu and Pashto</span>
          <span class={styles.later}>Coming later</span>
        </li>
      </ul>
    </ModalSheet>
  );
}
