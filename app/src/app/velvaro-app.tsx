// The root view: the router's stack of screens in the app's store.

import { useEffect } from 'preact/hooks';
import { StoreProvider, useHolder } from '../core/state/hooks.js';
import type { Store } from '../core/state/store.js';
import { pushRegistrationProvider } from '../features/profile/application/push-providers.js';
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
  // Watched here so that the device's push token follows the signed-in account for the whole run.
  useHolder(pushRegistrationProvider);
  useEffect(() => {
    document.title = 'Velvaro';
    const binding = bindBrowserHistory(router);
    return () => {
      binding.dispose();
    };
  }, [router]);
  return <RouterView router={router} screens={screens} notFound={NotFoundScreen} />;
}
