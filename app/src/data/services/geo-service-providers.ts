import { atom } from 'jotai/vanilla';
import { settings } from '../../app/settings.js';
import { connectivityProvider } from '../../core/platform/connectivity-provider.js';
import { kept } from '../../core/state/holders.js';
import { PhotonGeocodingService, type GeocodingService } from './geocoding-service.js';
import { OsrmRoutingService, type RoutingService } from './routing-service.js';
import { standInNoteProvider } from './stand-in-note.js';

/** The geocoder of the app run; its caches live as long as it does. */
export const geocodingServiceProvider = kept(
  atom<GeocodingService>(
    (get) =>
      new PhotonGeocodingService({
        baseUrl: settings.photonUrl,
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
        baseUrl: settings.osrmUrl,
        connectivity: get(connectivityProvider),
        note: get(standInNoteProvider),
      }),
  ),
);
