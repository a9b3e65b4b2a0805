// The router of the app run: built once per store on first use, with the `routerRefresh` counter
// that the gating holders bump. The router itself is never rebuilt; a bump re-runs the redirect.

import { atom, type Atom } from '../../core/state/state-library.js';
import { perStoreHolder } from '../../core/state/holders.js';
import type { Store } from '../../core/state/store.js';
import { gateHolders, readGateState } from './gate-state.js';
import { redirect } from './redirect.js';
import { routeTable } from './route-table.js';
import { StackRouter } from './stack-router.js';

export interface AppRouter {
  readonly router: StackRouter;
  /** Adds 1 to `routerRefresh`. */
  bump(): void;
  /** Ends the subscriptions, the router and the counter. */
  dispose(): void;
}

/** Starts at 0; every change of a gating holder adds 1. */
export const routerRefresh = atom(0);
routerRefresh.debugLabel = 'routerRefresh';

function buildRouter(store: Store): AppRouter {
  const router = new StackRouter(routeTable, (path) => redirect(path, readGateState(store)));
  const bump = (): void => {
    store.set(routerRefresh, (count) => count + 1);
  };
  const unsubscribes = gateHolders.map((holder) => store.sub(holder, bump));
  unsubscribes.push(
    store.sub(routerRefresh, () => {
      router.refresh();
    }),
  );
  router.go('/');
  return {
    router,
    bump,
    dispose() {
      for (const unsubscribe of unsubscribes) unsubscribe();
      router.dispose();
      store.set(routerRefresh, 0);
    },
  };
}

// Built when a store first reads the holder, which is where the store is at hand.
export const routerProvider: Atom<AppRouter> = perStoreHolder('routerProvider', buildRouter);
