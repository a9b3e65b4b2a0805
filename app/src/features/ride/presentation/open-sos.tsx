// The SOS screen as a full-screen page over whatever screen opened it (not a routed path): it must
// open in one tap from any ride screen and keep that screen, its ride and its streams underneath.

import type { Ride, SosReason } from '@velvaro/domain';
import { render } from 'preact';
import { PageContext, RouterContext, useRouter, usePage } from '../../../app/router/router-hooks.js';
import type { Page, StackRouter } from '../../../app/router/stack-router.js';
import { StoreProvider, useStore } from '../../../core/state/hooks.js';
import type { Store } from '../../../core/state/store.js';
import { SosScreen } from './sos-screen.js';
import styles from './sos-screen.module.css';

/** What `openSos` needs of the screen that opens it. */
export interface SosOpener {
  readonly store: Store;
  readonly router: StackRouter;
  readonly page: Page;
}

export function useSosOpener(): SosOpener {
  return { store: useStore(), router: useRouter(), page: usePage() };
}

/**
 * Opens the SOS screen for the ride (optional) and reason; resolves when it closes. It closes by its
 * own controls, by back once it may be left, or when its opener's page leaves the stack.
 */
export function openSos(opener: SosOpener, ride?: Ride, reason: SosReason = 'manual'): Promise<void> {
  const { store, router, page } = opener;
  const dialog = document.createElement('dialog');
  dialog.className = styles.dialog ?? '';
  dialog.setAttribute('aria-label', 'SOS');
  document.body.append(dialog);
  const back: { current: () => void } = { current: () => undefined };
  let finished = false;
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });

  const finish = (): void => {
    if (finished) return;
    finished = true;
    stopWatchingStack();
    render(null, dialog);
    if (dialog.open) dialog.close();
    dialog.remove();
    resolveClosed();
  };
  // Navigation replaced the stack under it: the screen goes with its opener.
  const stopWatchingStack = router.subscribe(() => {
    if (!router.pages.some((p) => p.key === page.key)) finish();
  });
  // Escape, or the phone's back where the browser turns it into the dialog's cancel.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    back.current();
  });

  /** Steps aside for a routed screen (her trusted contacts) and comes back when it is popped. */
  const pushAside = async (location: string): Promise<void> => {
    dialog.close();
    await router.push(location);
    if (!finished) dialog.showModal();
  };

  render(
    <StoreProvider store={store}>
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={page}>
          <SosScreen ride={ride} reason={reason} onClose={finish} pushAside={pushAside} backRef={back} />
        </PageContext.Provider>
      </RouterContext.Provider>
    </StoreProvider>,
    dialog,
  );
  dialog.showModal();
  return closed;
}
