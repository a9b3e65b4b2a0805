// Three welcome pages, swiped or moved by the buttons. Finishing (Skip or Get started) stores that
// onboarding was seen and opens the role choice.

import { useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { useStore } from '../../../core/state/hooks.js';
import { OnboardingIllustration } from './onboarding-art.js';
import { PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { onboardingSeenProvider } from '../application/device-flags.js';
import { ONBOARDING_PAGES } from './onboarding-pages.js';
import { usePageSwipe } from './page-swipe.js';
import styles from './onboarding-screen.module.css';
// From its own module: the app's whole set of icons is not the first path's to download.
import { BackIcon } from '../../../core/widgets/icons/back.js';

/**
 * An index, not a count: with three pages it is 2. It decides when Skip disappears and Next gives
 * way to Get started.
 */
const LAST = ONBOARDING_PAGES.length - 1;

/**
 * The page index is the single source for the strip's position, the dots and the buttons; swipes
 * and button presses both change it through setPage.
 */
export function OnboardingScreen() {
  const store = useStore();
  const router = useRouter();
  const [page, setPage] = useState(0);
  // The hook does not keep the page itself. It is given the current one and calls setPage when a
  // swipe should turn it, so it works from the same index as the buttons.
  const swipe = usePageSwipe({ page, pages: ONBOARDING_PAGES.length, onPage: setPage });

  // Shared by Skip and Get started. The flag is written before the route changes, so if the write
  // is rejected the navigation does not run.
  const finish = async (): Promise<void> => {
    await onboardingSeenProvider.markSeen(store);
    router.go(AppRoutes.role);
  };

  // All the pages are rendered side by side and the strip is moved: on page 1 with a drag of -40
  // pixels it is shifted by -100% and a further -40px. The pages out of view are inert and hidden
  // from assistive technology, so focus cannot land on a button or text nobody sees.
  return (
    <main class={styles.screen}>
      <div class={styles.topRow}>
        {page > 0 ? (
          <button
            type="button"
            class={styles.back}
            onClick={() => {
              // Cannot go below zero, because the Back button is rendered only when the page is
              // above 0.
              setPage(page - 1);
            }}
          >
            <BackIcon size={20} />
            Back
          </button>
        ) : (
          <span />
        )}
        {page < LAST ? <TextButton label="Skip" onPress={finish} /> : null}
      </div>

      <div class={styles.viewport} {...swipe.handlers} aria-roledescription="carousel">
        <div
          class={swipe.dragging ? `${styles.strip} ${styles.dragging}` : styles.strip}
          style={{ transform: `translateX(calc(${-100 * page}% + ${swipe.offset}px))` }}
        >
          {ONBOARDING_PAGES.map((content, index) => (
            <section
              key={content.title}
              class={styles.page}
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${ONBOARDING_PAGES.length}`}
              aria-hidden={index === page ? undefined : true}
              inert={index !== page}
            >
              <div class={styles.panel}>
                <OnboardingIllustration page={content.picture} size={240} />
              </div>
              <h1 class={styles.title}>{content.title}</h1>
              <p class={styles.text}>{content.text}</p>
            </section>
          ))}
        </div>
      </div>

      <div class={styles.dots} aria-hidden="true">
        {ONBOARDING_PAGES.map((content, index) => (
          <span key={content.title} class={index === page ? `${styles.dot} ${styles.current}` : styles.dot} />
        ))}
      </div>

      <div class={styles.actions}>
        {page < LAST ? (
          <PrimaryButton
            label="Next"
            onPress={() => {
              // Cannot pass the end, because this button is rendered only while the page is below
              // LAST.
              setPage(page + 1);
            }}
          />
        ) : (
          <PrimaryButton label="Get started" onPress={finish} />
        )}
      </div>
    </main>
  );
}
