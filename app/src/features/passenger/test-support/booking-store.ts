// A passenger's app store on the real test server: her backend, a phone position under the test's
// control and the server's own geo proxy (offline stand-ins) for search, look-ups and routes.

import type { LatLng } from '@velvaro/domain';
import { createAppStore } from '../../../app/app-store.js';
import { FakeConnectivity } from '../../../core/platform/connectivity.js';
import { FakeLocationPlatform } from '../../../core/platform/fake-location.js';
import { LocationService } from '../../../core/platform/location-service.js';
import {
  appPermissionsProvider,
  locationServiceProvider,
} from '../../../core/platform/location-service-provider.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import { memoryPreferences, type Preferences } from '../../../core/platform/preferences.js';
import { give } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import type { Backend } from '../../../data/backend/backend.js';
import { geoAddressesProvider } from '../../../data/services/geo-service-providers.js';

/** Inside the demo city, near University Town. */
export const PHONE_AT: LatLng = { lat: 33.9941, lng: 71.4967 };

/**
 * The store together with the fakes behind it. They are the same instances the store's services
 * use, so a test that changes one here changes what the app code sees.
 */
export interface BookingDevice {
  readonly store: Store;
  readonly location: FakeLocationPlatform;
  readonly permissions: FakePermissionPlatform;
  readonly connectivity: FakeConnectivity;
}

/**
 * Each call builds a separate device; without `preferences` it also gets its own empty in-memory
 * ones. Pass the same `preferences` to two calls to have the second start with what the first
 * stored.
 */
export function bookingDevice(
  serverUrl: string,
  backend: Backend | undefined,
  preferences: Preferences = memoryPreferences(),
): BookingDevice {
  const connectivity = new FakeConnectivity(true);
  const store = createAppStore({ preferences, backend, connectivity });
  const permissions = new FakePermissionPlatform({ location: 'granted' });
  // The location fake and `AppPermissions` share one permission fake, so a permission changed by a
  // test holds for both.
  const location = new FakeLocationPlatform(permissions);
  location.current = PHONE_AT;
  const appPermissions = new AppPermissions(permissions);
  // The replacements are given before the store is returned, so a test's first read of these
  // providers already finds them.
  give(store, appPermissionsProvider, appPermissions);
  give(store, locationServiceProvider, new LocationService(location, appPermissions));
  give(store, geoAddressesProvider, { photon: `${serverUrl}/geo/photon`, osrm: `${serverUrl}/geo/osrm` });
  return { store, location, permissions, connectivity };
}
