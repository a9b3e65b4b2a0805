// Binds the stack router to the browser's history, so that the phone's back button or gesture
// (which reaches a web app as `popstate`) goes to the top screen. The history holds at most two of
// our entries: the base, and a guard above it while there is something for back to do (a screen to
// pop, or a screen that takes backs itself). A back consumes the guard; we hand it to the router
// and put the guard back if still needed. With no guard, back leaves the app, as on Android.

import type { StackRouter } from './stack-router.js';

type Mark = 'base' | 'guard';

interface HistoryState {
  readonly velvaro: Mark;
}

function markOf(state: unknown): Mark | undefined {
  if (state !== null && typeof state === 'object' && 'velvaro' in state) {
    const mark: unknown = state.velvaro;
    if (mark === 'base' || mark === 'guard') return mark;
  }
  return undefined;
}

export interface HistoryBinding {
  /** The location the browser showed at launch (a deep link), before the router moved. */
  readonly launchLocation: string;
  dispose(): void;
}

export function bindBrowserHistory(router: StackRouter, win: Window = window): HistoryBinding {
  const history = win.history;
  let leavingGuard = false;
  const launchLocation = `${win.location.pathname}${win.location.search}`;

  const needsGuard = (): boolean => router.canPop || router.topHandlesBack;
  const state = (velvaro: Mark): HistoryState => ({ velvaro });

  const sync = (): void => {
    if (leavingGuard) return;
    const url = router.location;
    if (markOf(history.state) === 'guard') {
      if (needsGuard()) {
        history.replaceState(state('guard'), '', url);
      } else {
        leavingGuard = true;
        history.back();
      }
      return;
    }
    history.replaceState(state('base'), '', url);
    if (needsGuard()) history.pushState(state('guard'), '', url);
  };

  const onPopState = (event: PopStateEvent): void => {
    if (leavingGuard) {
      leavingGuard = false;
      sync();
      return;
    }
    if (markOf(event.state) === 'base') {
      // The user went back from the guard.
      router.back();
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = router.subscribe(sync);
  router.go(launchLocation);
  sync();

  return {
    launchLocation,
    dispose() {
      unsubscribe();
      win.removeEventListener('popstate', onPopState);
    },
  };
}
