// Driving routes over the OSRM API, with the route cache of the app run.

import {
  BoundedCache,
  OSRM_TIMEOUT_MS,
  ROUTE_CACHE_SIZE,
  osrmRouteRequest,
  readOsrmRoute,
  routeFailedMessage,
  routeKey,
  type LatLng,
  type TripRoute,
} from '@velvaro/domain';
import { GeoHttpClient } from './geo-http-client.js';
import type { GeoServiceOptions } from './geocoding-service.js';
import type { StandInNote } from './stand-in-note.js';

export interface RoutingService {
  /** The driving route; none when the router finds no road between the points (not a failure). */
  route(from: LatLng, to: LatLng): Promise<TripRoute | undefined>;
}

export class OsrmRoutingService implements RoutingService {
  readonly #http: GeoHttpClient;
  readonly #note: StandInNote | undefined;
  readonly #routes = new BoundedCache<string, TripRoute | undefined>(ROUTE_CACHE_SIZE);

  constructor(options: GeoServiceOptions) {
    this.#http = new GeoHttpClient({
      baseUrl: options.baseUrl,
      timeoutMs: OSRM_TIMEOUT_MS,
      connectivity: options.connectivity,
      failure: routeFailedMessage,
      charset: 'declared',
    });
    this.#note = options.note;
  }

  async route(from: LatLng, to: LatLng): Promise<TripRoute | undefined> {
    const key = routeKey(from, to);
    if (this.#routes.has(key)) return this.#routes.get(key);
    const answer = await this.#http.get(osrmRouteRequest(from, to));
    this.#note?.record(answer.standIn);
    const route = readOsrmRoute(answer.json);
    this.#routes.set(key, route);
    return route;
  }

  close(): void {
    this.#http.close();
  }
}
