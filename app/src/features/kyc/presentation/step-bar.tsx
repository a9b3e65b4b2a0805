import styles from './step-bar.module.css';

/** The form's steps in a row; steps up to `reached` (1-based) are marked. */
export function StepBar(props: { readonly labels: readonly string[]; readonly reached: number }) {
  return (
    <ol class={styles.bar}>
      {props.labels.map((label, i) => (
        <li
          key={label}
          class={i < props.reached ? `${styles.step} ${styles.marked}` : styles.step}
          aria-current={i === props.reached - 1 ? 'step' : undefined}
        >
          <span class={styles.line} aria-hidden="true" />
          {label}
        </li>
      ))}
    </ol>
  );
}
