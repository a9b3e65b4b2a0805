// The root view: the router's stack of screens in the app's store.

import { useEffect } from 'preact/hooks';
import { activate } from '../core/state/holders.js';
import { StoreProvider, useHolder, useStore } from '../core/state/hooks.js';
import type { Store } from '../core/state/store.js';
import { loadRideRepository } from '../features/ride/application/my-active-rides-provider.js';
import { NotFoundScreen } from './placeholder-screen.js';
import { bindBrowserHistory } from './router/browser-history.js';
import { routerProvider } from './router/router-provider.js';
import { RouterView } from './router/router-view.js';
import { screens } from './screens.js';

export function VelvaroApp(props: { store: Store }) {
  return (
    <StoreProvider store={props.store}>
      <AppShell />
    </StoreProvider>
  );
}

function AppShell() {
  const { router } = useHolder(routerProvider);
  const store = useStore();
  // Started after the first paint, so that its code is not part of the first screen; once started
  // it is kept, and the device's push token follows the signed-in account for the whole run. The
  // gating's ride query loads its code then too.
  useEffect(() => {
    loadRideRepository().catch(() => undefined);
    import('../features/profile/application/push-providers.js').then(
      ({ pushRegistrationProvider }) => {
        activate(store, pushRegistrationProvider);
      },
      () => undefined,
    );
  }, [store]);
  useEffect(() => {
    document.title = 'Velvaro';
    const binding = bindBrowserHistory(router);
    return () => {
      binding.dispose();
    };
  }, [router]);
  return <RouterView router={router} screens={screens} notFound={NotFoundScreen} />;
}
