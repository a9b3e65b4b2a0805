/*
 * Turns a router's parsed JSON answer into a `TripRoute`, converting metres to kilometres and
 * rounding seconds to whole ones. An answer without a route gives `undefined`, while a malformed
 * one throws `FormatError`.
 */
import { roundHalfAway, type LatLng } from '../geo/index.js';
import {
  FormatError,
  isPlainMap,
  optList,
  optMap,
  optString,
  readNumber,
  type DocMap,
} from '../read/doc-reader.js';
import type { TripRoute } from './trip-route.js';

/**
 * Pairs arrive longitude first. Elements after the second are ignored, and the index serves only
 * to name the bad pair in the error.
 */
function point(pair: unknown, index: number): LatLng {
  const key = `coordinates[${index}]`;
  if (!Array.isArray(pair) || pair.length < 2) throw new FormatError(key, 'a longitude and latitude pair');
  const [lng, lat] = pair as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) {
    throw new FormatError(key, 'a pair of numbers');
  }
  return { lat, lng };
}

/** The first route of a router answer; none when the router found no route (not a failure). */
export function readOsrmRoute(json: unknown): TripRoute | undefined {
  if (!isPlainMap(json)) throw new FormatError('response', 'an object');
  // The match is exact, so 'ok' also counts as no route.
  if (optString(json, 'code') !== 'Ok') return undefined;
  const first = optList(json, 'routes')?.[0];
  if (first === undefined || first === null) return undefined;
  if (!isPlainMap(first)) throw new FormatError('routes[0]', 'a map');
  const route: DocMap = first;
  // A missing geometry leaves the points empty but keeps the distance and duration.
  const coordinates = optList(optMap(route, 'geometry') ?? {}, 'coordinates') ?? [];
  return {
    points: coordinates.map(point),
    distanceKm: readNumber(route, 'distance') / 1000,
    durationSeconds: roundHalfAway(readNumber(route, 'duration')),
  };
}
