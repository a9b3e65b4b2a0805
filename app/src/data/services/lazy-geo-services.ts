// The geocoder and the router, with the readers of their answers, fetched on the first call of
// either (`geo-services.ts`): the home paints before it asks them, so they stay out of its first
// download.

import type { GeocodingService, GeoServiceOptions } from './geocoding-service.js';
import type { RoutingService } from './routing-service.js';

/** One real service, made on the first call; a failed fetch of its code is tried again next time. */
function onFirstCall<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
}

export function lazyGeocodingService(options: GeoServiceOptions): GeocodingService {
  const service = onFirstCall(async () => {
    const { PhotonGeocodingService } = await import('./geo-services.js');
    return new PhotonGeocodingService(options);
  });
  return {
    search: async (query, bias) => (await service()).search(query, bias),
    reverse: async (point) => (await service()).reverse(point),
  };
}

export function lazyRoutingService(options: GeoServiceOptions): RoutingService {
  const service = onFirstCall(async () => {
    const { OsrmRoutingService } = await import('./geo-services.js');
    return new OsrmRoutingService(options);
  });
  return { route: async (from, to) => (await service()).route(from, to) };
}
