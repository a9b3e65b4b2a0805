// Small lines of text around forms: the "or" divider and the "text + link" row.

import styles from './text-rows.module.css';

/** Two rules with "or" between them. */
export function OrDivider() {
  return (
    <div class={styles.divider} role="separator" aria-label="or">
      <span class={styles.rule} />
      <span class={styles.or} aria-hidden="true">
        or
      </span>
      <span class={styles.rule} />
    </div>
  );
}

/** A centred line: the text, a space, and a tappable brand-pink link. */
export function TextLinkRow(props: {
  readonly text: string;
  readonly linkText: string;
  readonly onPress: () => void;
}) {
  return (
    <p class={styles.linkRow}>
      {props.text}{' '}
      <button type="button" class={styles.link} onClick={props.onPress}>
        {props.linkText}
      </button>
    </p>
  );
}
