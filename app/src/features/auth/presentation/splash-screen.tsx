// The brand on pale pink while the sign-in state loads; after 3 seconds the splash counts as done
// and the gating moves the user on.

import { useEffect } from 'preact/hooks';
import { useStore } from '../../../core/state/hooks.js';
import { splashDoneProvider } from '../application/device-flags.js';
import styles from './splash-screen.module.css';

export const SPLASH_MS = 3000;

export function SplashScreen() {
  const store = useStore();
  useEffect(() => {
    const timer = setTimeout(() => {
      splashDoneProvider.finish(store);
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [store]);
  return (
    <main class={styles.splash} aria-label="Velvaro">
      <img class={styles.mark} src="/icons/icon.svg" alt="" width="112" height="112" />
      <p class={styles.wordmark}>
        <span class={styles.accent}>Vel</span>varo<span class={styles.accent}>.</span>
      </p>
      <div class={styles.bar} role="progressbar" aria-label="Loading" />
    </main>
  );
}
