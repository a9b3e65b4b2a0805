import { atom } from '../../core/state/state-library.js';
import { settings } from '../../app/settings.js';
import { connectivityProvider } from '../../core/platform/connectivity-provider.js';
import { givenHolder, kept } from '../../core/state/holders.js';
import type { GeocodingService } from './geocoding-service.js';
import { lazyGeocodingService, lazyRoutingService } from './lazy-geo-services.js';
import type { RoutingService } from './routing-service.js';
import { standInNoteProvider } from './stand-in-note.js';

/** Where the geocoder and the router are asked; tests give their own server's geo proxy. */
export const geoAddressesProvider = givenHolder<{ readonly photon: string; readonly osrm: string }>(
  'geoAddressesProvider',
  { fallback: () => ({ photon: settings.photonUrl, osrm: settings.osrmUrl }) },
);

/** The geocoder of the app run (its code fetched on the first call); its caches live as long as it does. */
export const geocodingServiceProvider = kept(
  atom<GeocodingService>((get) =>
    lazyGeocodingService({
      baseUrl: get(geoAddressesProvider).photon,
      connectivity: get(connectivityProvider),
      note: get(standInNoteProvider),
    }),
  ),
);

/** The router of the app run. */
export const routingServiceProvider = kept(
  atom<RoutingService>((get) =>
    lazyRoutingService({
      baseUrl: get(geoAddressesProvider).osrm,
      connectivity: get(connectivityProvider),
      note: get(standInNoteProvider),
    }),
  ),
);
