// Ride screens in tests, on the profile harness's signed-in devices: the route table's screens are
// placeholders unless a test draws its own, and the device services are fakes the test can steer.

import { render } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { placeholderScreen } from '../../../app/placeholder-screen.js';
import { routeTable, type ScreenName } from '../../../app/router/route-table.js';
import { RouterView, type ScreenRegistry } from '../../../app/router/router-view.js';
import { StackRouter } from '../../../app/router/stack-router.js';
import { hapticsProvider, linkOpenerProvider } from '../../../core/platform/device-service-providers.js';
import { FakeLinkOpener } from '../../../core/platform/external-links.js';
import { FakeLocationPlatform } from '../../../core/platform/fake-location.js';
import { FakeHaptics } from '../../../core/platform/haptics.js';
import { locationServiceProvider } from '../../../core/platform/location-service-provider.js';
import { LocationService } from '../../../core/platform/location-service.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { give } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';

export interface FakeDevice {
  readonly links: FakeLinkOpener;
  readonly location: FakeLocationPlatform;
  readonly haptics: FakeHaptics;
}

/** Gives the store fake links, haptics and a granted position; call it in `signedInUser`'s set-up. */
export function fakeDevice(store: Store): FakeDevice {
  const permissions = new FakePermissionPlatform({ location: 'granted' });
  const location = new FakeLocationPlatform(permissions);
  const links = new FakeLinkOpener();
  const haptics = new FakeHaptics();
  give(store, locationServiceProvider, new LocationService(location, new AppPermissions(permissions)));
  give(store, linkOpenerProvider, links);
  give(store, hapticsProvider, haptics);
  return { links, location, haptics };
}

const placeholders = Object.fromEntries(
  routeTable
    .flatMap(function names(route): ScreenName[] {
      return [route.screen, ...route.children.flatMap(names)];
    })
    .map((name) => [name, placeholderScreen(name)]),
) as unknown as ScreenRegistry;

/** Draws `location` in a router of its own with the given screens over placeholders. */
export function drawScreens(
  store: Store,
  location: string,
  own: Partial<Record<ScreenName, ComponentType<never>>>,
) {
  const router = new StackRouter(routeTable);
  router.go(location);
  const view = render(
    <StoreProvider store={store}>
      <RouterView
        router={router}
        screens={{ ...placeholders, ...(own as Partial<ScreenRegistry>) }}
        notFound={placeholderScreen('NotFound')}
      />
    </StoreProvider>,
  );
  return { router, ...view };
}
