// Screens in tests: the real route table and screens in a router without the gating, so a test
// sees where a screen itself navigates, over a store the test sets up.

import { render } from '@testing-library/preact';
import { memoryPreferences } from '../../core/platform/preferences.js';
import { StoreProvider } from '../../core/state/hooks.js';
import type { Store } from '../../core/state/store.js';
import { createAppStore } from '../app-store.js';
import { NotFoundScreen } from '../placeholder-screen.js';
import { routeTable } from '../router/route-table.js';
import { RouterView, type ScreenRegistry } from '../router/router-view.js';
import { StackRouter } from '../router/stack-router.js';
import { screens } from '../screens.js';

export interface MountedScreens {
  readonly store: Store;
  readonly router: StackRouter;
}

/** Opens `locations` one over the other (the first with go, the rest pushed) and draws the stack. */
export function mountScreens(
  locations: readonly [string, ...string[]],
  options: { readonly store?: Store; readonly screens?: Partial<ScreenRegistry> } = {},
): MountedScreens {
  const store = options.store ?? createAppStore({ preferences: memoryPreferences() });
  const router = new StackRouter(routeTable);
  const [first, ...pushed] = locations;
  router.go(first);
  for (const location of pushed) void router.push(location);
  render(
    <StoreProvider store={store}>
      <RouterView router={router} screens={{ ...screens, ...options.screens }} notFound={NotFoundScreen} />
    </StoreProvider>,
  );
  return { store, router };
}
