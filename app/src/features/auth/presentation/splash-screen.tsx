// The brand on pale pink while the sign-in state loads; after 3 seconds the splash counts as done
// and the gating moves the user on. The intro plays once, as soon as its pictures are in (or
// failed), and at the latest 600 ms after the screen starts.

import { useEffect, useState } from 'preact/hooks';
import { SiteLinks } from '../../../app/site-links.js';
import { linkOpenerProvider } from '../../../core/platform/link-opener-provider.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { Wordmark } from '../../../core/widgets/brand.js';
import { splashDoneProvider } from '../application/device-flags.js';
import { preloadImages } from './image-preload.js';
import styles from './splash-screen.module.css';

export const SPLASH_MS = 3000;
export const INTRO_FALLBACK_MS = 600;

export const SPLASH_LOGO = '/icons/icon.svg';
export const SPLASH_SHAPE = '/brand/splash-shape.svg';

/** The pale pink behind the splash, also given to the browser's bars while it shows. */
const SPLASH_BAR_COLOUR = '#FFD1E5';

export function SplashScreen() {
  const store = useStore();
  const links = useHolder(linkOpenerProvider);
  const [intro, setIntro] = useState(false);

  useEffect(() => {
    let live = true;
    const done = setTimeout(() => {
      splashDoneProvider.finish(store);
    }, SPLASH_MS);
    const fallback = setTimeout(() => {
      setIntro(true);
    }, INTRO_FALLBACK_MS);
    void preloadImages([SPLASH_LOGO, SPLASH_SHAPE]).then(() => {
      if (!live) return;
      clearTimeout(fallback);
      setIntro(true);
    });
    return () => {
      live = false;
      clearTimeout(done);
      clearTimeout(fallback);
    };
  }, [store]);

  useEffect(() => tintBrowserBars(SPLASH_BAR_COLOUR), []);

  return (
    <main class={intro ? `${styles.splash} ${styles.intro}` : styles.splash} aria-label="Velvaro">
      <img class={styles.shape} src={SPLASH_SHAPE} alt="" aria-hidden="true" />
      <div class={styles.centre}>
        <span class={styles.markFade}>
          <img class={styles.mark} src={SPLASH_LOGO} alt="" width="112" height="112" />
        </span>
        <span class={styles.wordmark}>
          <Wordmark fontSize={40} />
        </span>
      </div>
      <div class={styles.footer}>
        <div class={styles.track} role="progressbar" aria-label="Loading">
          <span class={styles.segment} />
        </div>
        <button
          type="button"
          class={styles.credit}
          onClick={() => {
            void links.open(SiteLinks.makerSite());
          }}
        >
          Developed by Tamsolix ({SiteLinks.makerDomain()})
        </button>
      </div>
    </main>
  );
}

/** Colours the browser's status and navigation bars while the splash shows; gives the old colour back. */
function tintBrowserBars(colour: string): () => void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) return () => undefined;
  const previous = meta.content;
  meta.content = colour;
  return () => {
    meta.content = previous;
  };
}
