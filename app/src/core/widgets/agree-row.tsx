import { useId } from 'preact/hooks';
import styles from './agree-row.module.css';

export interface AgreeRowProps {
  readonly agreed: boolean;
  /** The user tried to go on without agreeing: a red box and the line under it while unticked. */
  readonly showError: boolean;
  readonly onChange: (agreed: boolean) => void;
  readonly leadingText: string;
  readonly trailingText?: string;
  readonly onTerms: () => void;
  readonly onPrivacy: () => void;
}

/** A check box with "… Terms and Privacy Policy …"; the two names are links of their own. */
export function AgreeRow(props: AgreeRowProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const invalid = props.showError && !props.agreed;
  return (
    <div class={styles.block}>
      <div class={styles.row}>
        <input
          id={id}
          type="checkbox"
          class={invalid ? `${styles.box} ${styles.invalid}` : styles.box}
          checked={props.agreed}
          aria-invalid={invalid ? true : undefined}
          aria-describedby={invalid ? errorId : undefined}
          onChange={(event) => {
            props.onChange(event.currentTarget.checked);
          }}
        />
        {/* The label toggles the box when tapped anywhere but on a link. */}
        <label for={id} class={styles.text}>
          {props.leadingText}
          <LinkText text="Terms" onPress={props.onTerms} />
          {' and '}
          <LinkText text="Privacy Policy" onPress={props.onPrivacy} />
          {props.trailingText ?? ''}
        </label>
      </div>
      {invalid ? (
        <p id={errorId} class={styles.error}>
          Please accept the Terms and Privacy Policy
        </p>
      ) : null}
    </div>
  );
}

function LinkText(props: { readonly text: string; readonly onPress: () => void }) {
  return (
    <a
      href="#"
      class={styles.link}
      onClick={(event) => {
        // A link inside the label must not tick the box.
        event.preventDefault();
        event.stopPropagation();
        props.onPress();
      }}
    >
      {props.text}
    </a>
  );
}
