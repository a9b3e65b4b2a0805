import type { LatLng } from '../geo/index.js';
import { fixedDecimals, shortestDecimal } from './number-texts.js';

/** Sent with every geocoder and router request, as their usage policies ask. */
export const GEO_USER_AGENT = 'Velvaro/1.0 (com.tamsolix.velvaro)';

export const PHOTON_TIMEOUT_MS = 8000;
export const OSRM_TIMEOUT_MS = 10_000;
export const SEARCH_CACHE_SIZE = 60;
export const REVERSE_CACHE_SIZE = 60;
export const ROUTE_CACHE_SIZE = 30;

/** The service area: searches are restricted to it. */
export interface BoundingBox {
  readonly minLng: number;
  readonly minLat: number;
  readonly maxLng: number;
  readonly maxLat: number;
}

export const SERVICE_AREA: BoundingBox = { minLng: 71.3, minLat: 33.85, maxLng: 71.75, maxLat: 34.15 };

/** Fills the city of an address the geocoder left without one. */
export const DEFAULT_CITY = 'Peshawar';

/** Photon's `bbox`: min longitude, min latitude, max longitude, max latitude. */
export function bboxText(box: BoundingBox): string {
  return [box.minLng, box.minLat, box.maxLng, box.maxLat].map(shortestDecimal).join(',');
}

/** Shorter queries send nothing. */
export const MIN_QUERY_LENGTH = 2;

/** One cache entry for "Saddar" and "saddar ". */
export function searchCacheKey(query: string): string {
  return query.trim().toLowerCase();
}

/** About 11 m: look-ups closer than that share an answer. */
export function reverseCacheKey(point: LatLng): string {
  return `${fixedDecimals(point.lat, 4)},${fixedDecimals(point.lng, 4)}`;
}

/** Longitude first, 5 decimals; also the coordinate part of the router's path. */
export function routeKey(from: LatLng, to: LatLng): string {
  const pair = (p: LatLng): string => `${fixedDecimals(p.lng, 5)},${fixedDecimals(p.lat, 5)}`;
  return `${pair(from)};${pair(to)}`;
}

export interface GeoRequest {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/** None for a query too short to send. */
export function photonSearchRequest(query: string, bias: LatLng): GeoRequest | undefined {
  const q = query.trim();
  if (Array.from(q).length < MIN_QUERY_LENGTH) return undefined;
  return {
    path: '/api/',
    query: {
      q,
      lang: 'en',
      limit: '8',
      bbox: bboxText(SERVICE_AREA),
      lat: shortestDecimal(bias.lat),
      lon: shortestDecimal(bias.lng),
    },
  };
}

export function photonReverseRequest(point: LatLng): GeoRequest {
  return {
    path: '/reverse',
    query: { lat: shortestDecimal(point.lat), lon: shortestDecimal(point.lng), lang: 'en', limit: '1' },
  };
}

export function osrmRouteRequest(from: LatLng, to: LatLng): GeoRequest {
  return {
    path: `/route/v1/driving/${routeKey(from, to)}`,
    query: { overview: 'simplified', geometries: 'geojson' },
  };
}

export function searchFailedMessage(status: number): string {
  return `Search failed (${status})`;
}

export function routeFailedMessage(status: number): string {
  return `Route failed (${status})`;
}
