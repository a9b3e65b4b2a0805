// Place search and reverse geocoding over the Photon API, with the answer caches of the app run.

import {
  BoundedCache,
  PHOTON_TIMEOUT_MS,
  REVERSE_CACHE_SIZE,
  SEARCH_CACHE_SIZE,
  photonReverseRequest,
  photonSearchRequest,
  readPhotonPlaces,
  readReversePlace,
  reverseCacheKey,
  searchCacheKey,
  searchFailedMessage,
  type LatLng,
  type Place,
} from '@velvaro/domain';
import type { Connectivity } from '../../core/platform/connectivity.js';
import { GeoHttpClient } from './geo-http-client.js';
import type { StandInNote } from './stand-in-note.js';

export interface GeocodingService {
  /** Places matching the text inside the service area; an empty list for text under 2 characters. */
  search(query: string, bias: LatLng): Promise<readonly Place[]>;
  /** The place at a point, carrying the point's own coordinates; none when nothing is there. */
  reverse(point: LatLng): Promise<Place | undefined>;
}

export interface GeoServiceOptions {
  readonly baseUrl: string;
  readonly connectivity: Connectivity;
  readonly note?: StandInNote;
}

export class PhotonGeocodingService implements GeocodingService {
  readonly #http: GeoHttpClient;
  readonly #note: StandInNote | undefined;
  readonly #searches = new BoundedCache<string, readonly Place[]>(SEARCH_CACHE_SIZE);
  readonly #reverses = new BoundedCache<string, Place | undefined>(REVERSE_CACHE_SIZE);

  constructor(options: GeoServiceOptions) {
    this.#http = new GeoHttpClient({
      baseUrl: options.baseUrl,
      timeoutMs: PHOTON_TIMEOUT_MS,
      connectivity: options.connectivity,
      failure: searchFailedMessage,
      charset: 'utf-8',
    });
    this.#note = options.note;
  }

  async search(query: string, bias: LatLng): Promise<readonly Place[]> {
    const request = photonSearchRequest(query, bias);
    if (!request) return [];
    const key = searchCacheKey(query);
    // The bias of a later call does not matter: same text, same answer.
    if (this.#searches.has(key)) return this.#searches.get(key) ?? [];
    const answer = await this.#http.get(request);
    this.#note?.record(answer.standIn);
    const places = readPhotonPlaces(answer.json);
    this.#searches.set(key, places);
    return places;
  }

  async reverse(point: LatLng): Promise<Place | undefined> {
    const key = reverseCacheKey(point);
    if (this.#reverses.has(key)) return this.#reverses.get(key);
    const answer = await this.#http.get(photonReverseRequest(point));
    this.#note?.record(answer.standIn);
    const place = readReversePlace(answer.json, point);
    this.#reverses.set(key, place);
    return place;
  }

  close(): void {
    this.#http.close();
  }
}
