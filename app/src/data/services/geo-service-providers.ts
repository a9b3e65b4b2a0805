import { atom } from '../../core/state/state-library.js';
import { settings } from '../../app/settings.js';
import { connectivityProvider } from '../../core/platform/connectivity-provider.js';
import { givenHolder, kept } from '../../core/state/holders.js';
import { PhotonGeocodingService, type GeocodingService } from './geocoding-service.js';
import { OsrmRoutingService, type RoutingService } from './routing-service.js';
import { standInNoteProvider } from './stand-in-note.js';

/** Where the geocoder and the router are asked; tests give their own server's geo proxy. */
export const geoAddressesProvider = givenHolder<{ readonly photon: string; readonly osrm: string }>(
  'geoAddressesProvider',
  { fallback: () => ({ photon: settings.photonUrl, osrm: settings.osrmUrl }) },
);

/** The geocoder of the app run; its caches live as long as it does. */
export const geocodingServiceProvider = kept(
  atom<GeocodingService>(
    (get) =>
      new PhotonGeocodingService({
        baseUrl: get(geoAddressesProvider).photon,
        connectivity: get(connectivityProvider),
        note: get(standInNoteProvider),
      }),
  ),
);

/** The router of the app run. */
export const routingServiceProvider = kept(
  atom<RoutingService>(
    (get) =>
      new OsrmRoutingService({
        baseUrl: get(geoAddressesProvider).osrm,
        connectivity: get(connectivityProvider),
        note: get(standInNoteProvider),
      }),
  ),
);
