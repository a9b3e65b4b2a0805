// A screen loaded on first use, so that screens off the first path stay out of the first download.
// When its download fails (offline, a deploy replaced the file) the screen says so with a retry.

import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { log } from '../errors/log.js';
import { PrimaryButton } from './buttons.js';
import { WarningIcon } from './icons/warning.js';
import { StatusMessage } from './status-message.js';
import styles from './lazy-screen.module.css';

export const SCREEN_LOAD_FAILED_TITLE = "This screen didn't load";
export const SCREEN_LOAD_FAILED_TEXT = 'Check your internet connection and try again.';
export const SCREEN_LOAD_RETRY = 'Try again';

type Loading<P> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly Screen: ComponentType<P> };

/** A screen (or a view inside one) fetched on first use, or earlier with `preload()`. */
export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches it ahead, so that it draws at once when shown; a failure waits for that moment. */
  preload(): void;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P> | undefined> | undefined;
  /** Resolves with the screen, or with nothing when its download failed (logged here, once). */
  const fetchScreen = (): Promise<ComponentType<P> | undefined> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next try, or the next visit, downloads again.
        loading = undefined;
        log.error('screen: load', error);
        return undefined;
      },
    ));
  function LazyScreen(props: P) {
    const [state, setState] = useState<Loading<P>>(() =>
      loaded ? { kind: 'loaded', Screen: loaded } : { kind: 'loading' },
    );
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (state.kind !== 'loading') return;
      let live = true;
      void fetchScreen().then((Screen) => {
        if (live) setState(Screen ? { kind: 'loaded', Screen } : { kind: 'failed' });
      });
      return () => {
        live = false;
      };
    }, [state.kind, attempt]);
    if (state.kind === 'loaded') return <state.Screen {...props} />;
    if (state.kind === 'loading') return null;
    return (
      <main class={styles.failed}>
        <StatusMessage
          icon={<WarningIcon />}
          title={SCREEN_LOAD_FAILED_TITLE}
          text={SCREEN_LOAD_FAILED_TEXT}
        />
        <PrimaryButton
          label={SCREEN_LOAD_RETRY}
          onPress={() => {
            setState({ kind: 'loading' });
            setAttempt((n) => n + 1);
          }}
        />
      </main>
    );
  }
  LazyScreen.preload = (): void => {
    void fetchScreen();
  };
  return LazyScreen;
}
