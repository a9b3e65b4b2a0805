import styles from './spinner.module.css';

/**
 * A small turning ring in the current text colour. With a label it is announced as progress;
 * without one it is decoration (a busy button names itself).
 */
export function Spinner(props: { readonly size?: number; readonly label?: string }) {
  const size = props.size ?? 22;
  const style = { width: `${size}px`, height: `${size}px` };
  if (props.label === undefined) return <span class={styles.spinner} style={style} aria-hidden="true" />;
  return <span class={styles.spinner} style={style} role="progressbar" aria-label={props.label} />;
}
