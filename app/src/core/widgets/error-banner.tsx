import { ErrorIcon } from './icons/error.js';
import styles from './error-banner.module.css';

/** A pale red box with an error icon and the message in dark red; announced when it appears. */
export function ErrorBanner(props: { readonly message: string }) {
  return (
    <div class={styles.banner} role="alert">
      <ErrorIcon size={20} class={styles.icon} />
      <p class={styles.text}>{props.message}</p>
    </div>
  );
}
