/*
 * Checks the routing helpers on literal inputs, without any network: reading geocoder and router
 * answers, writing coordinates into requests and cache keys, evicting from the cache, and wording
 * a trip for display. The reader suites separate three outcomes that callers must tell apart: a
 * usable result, a quiet "nothing found", and a `FormatError` for an answer of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../geo/index.js';
import { FormatError } from '../read/doc-reader.js';
import { BoundedCache } from './bounded-cache.js';
import {
  bboxText,
  osrmRouteRequest,
  photonSearchRequest,
  reverseCacheKey,
  routeKey,
  searchCacheKey,
  SERVICE_AREA,
} from './geo-requests.js';
import { fixedDecimals, shortestDecimal } from './number-texts.js';
import { readOsrmRoute } from './osrm-response.js';
import { readPhotonPlaces, readReversePlace } from './photon-response.js';
import { TripRoute } from './trip-route.js';
import { tripRouteText } from './trip-route-text.js';

/**
 * Builds a geocoder feature with longitude first, as GeoJSON has it, although the parameters of
 * `latLng` run the other way. Cases about distance move only the longitude.
 */
function feature(properties: Record<string, unknown> | undefined, lng = 71.5, lat = 34): unknown {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties };
}

// An address is made of street, district and city, leaving out a street or district equal to the
// name. Peshawar fills in for a missing city, so even a lone house number gets an address.
describe('readPhotonPlaces', () => {
  it.each([
    [
      'a named shop',
      { name: 'Khyber Bazaar', street: 'GT Road', district: 'Saddar', city: 'Peshawar' },
      { name: 'Khyber Bazaar', address: 'GT Road, Saddar, Peshawar' },
    ],
    [
      'a house without name, city or district',
      { housenumber: '12', street: 'Jamrud Road' },
      { name: '12 Jamrud Road', address: 'Jamrud Road, Peshawar' },
    ],
    [
      'a street named after itself',
      { name: 'University Road', street: 'University Road', locality: 'Rahat Abad' },
      { name: 'University Road', address: 'Rahat Abad, Peshawar' },
    ],
    [
      'a district equal to its name',
      { name: 'Hayatabad', district: 'Hayatabad', city: 'Peshawar' },
      { name: 'Hayatabad', address: 'Peshawar' },
    ],
    [
      'district before locality',
      { name: 'X', district: 'Gulbahar', locality: 'Ignored', city: 'Peshawar' },
      { name: 'X', address: 'Gulbahar, Peshawar' },
    ],
    ['no properties at all', undefined, undefined],
    ['only a house number', { housenumber: '7' }, { name: '7', address: 'Peshawar' }],
  ])('reads %s', (_case, properties, expected) => {
    // A row without an expected place means the feature is skipped, leaving an empty list.
    const places = readPhotonPlaces({ features: [feature(properties)] });
    expect(places).toEqual(expected ? [{ ...expected, lat: 34, lng: 71.5 }] : []);
  });

  // At latitude 34 a degree of longitude is about 92 km, so 0.00005 degrees is roughly 4.6 m and
  // 0.0005 roughly 46 m. A place is dropped only when both its name and its position match one
  // already kept; two names 4.6 m apart both stay.
  it('keeps one of two equal names 5 m apart and both when 50 m apart', () => {
    const near = readPhotonPlaces({
      features: [feature({ name: 'Saddar' }), feature({ name: 'Saddar' }, 71.50005)],
    });
    const far = readPhotonPlaces({
      features: [feature({ name: 'Saddar' }), feature({ name: 'Saddar' }, 71.5005)],
    });
    const differentNames = readPhotonPlaces({
      features: [feature({ name: 'Saddar' }), feature({ name: 'Saddar Road' }, 71.50005)],
    });
    expect([near.length, far.length, differentNames.length]).toEqual([1, 2, 2]);
  });

  // A missing geometry or a single coordinate counts as no position and costs only that feature.
  // An answer without `features` is simply empty.
  it('skips features without a usable position', () => {
    const places = readPhotonPlaces({
      features: [
        { properties: { name: 'No geometry' } },
        { geometry: { coordinates: [71.5] }, properties: { name: 'Short' } },
        feature({ name: 'Kept' }),
      ],
    });
    expect(places.map((p) => p.name)).toEqual(['Kept']);
    expect(readPhotonPlaces({})).toEqual([]);
  });

  // Unlike an absent value, a wrongly typed one throws, and places already read from the same
  // answer are lost with it.
  it.each([
    [
      'a text coordinate',
      { features: [{ geometry: { coordinates: ['71.5', 34] }, properties: { name: 'X' } }] },
    ],
    ['a numeric name', { features: [feature({ name: 12 })] }],
    ['a numeric street', { features: [feature({ name: 'X', street: 5 })] }],
    ['features that are not a list', { features: {} }],
    ['a feature that is not a map', { features: ['Saddar'] }],
    ['an answer that is not an object', [feature({ name: 'X' })]],
  ])('fails the whole answer on %s', (_case, json) => {
    expect(() => readPhotonPlaces(json)).toThrow(FormatError);
  });
});

describe('readReversePlace', () => {
  // Differs from the feature's own 34, 71.5, so the test shows that the result carries the point
  // asked about and not the one found.
  const asked = latLng(34.01234, 71.56789);

  // A name of at most two characters gives way to the first part of the address: 'A1' at "Ring
  // Road, Hayatabad, Peshawar" becomes 'Ring Road' with the rest as address. The lone '12' keeps
  // its name because its address has just one part, and taking that would leave no address.
  it.each([
    [{ housenumber: '12', street: 'Jamrud Road', city: 'Peshawar', name: '12' }, 'Jamrud Road', 'Peshawar'],
    [{ name: 'A1', street: 'Ring Road', district: 'Hayatabad' }, 'Ring Road', 'Hayatabad, Peshawar'],
    [{ name: '12' }, '12', 'Peshawar'],
    [{ name: 'IMSciences', street: 'Phase 7' }, 'IMSciences', 'Phase 7, Peshawar'],
  ])('names %o as %s with address %s', (properties, name, address) => {
    expect(readReversePlace({ features: [feature(properties)] }, asked)).toEqual({
      name,
      address,
      lat: asked.lat,
      lng: asked.lng,
    });
  });

  it('gives none for an empty answer', () => {
    expect(readReversePlace({ features: [] }, asked)).toBeUndefined();
  });
});

describe('readOsrmRoute', () => {
  // 540.5 seconds sits on a half, so the expected 541 pins rounding away from zero.
  const ok = {
    code: 'Ok',
    routes: [
      {
        distance: 3400,
        duration: 540.5,
        geometry: {
          type: 'LineString',
          coordinates: [
            [71.5, 34],
            [71.51, 34.01],
          ],
        },
      },
    ],
  };

  it('reads points latitude-second, kilometres and whole seconds', () => {
    expect(readOsrmRoute(ok)).toEqual({
      points: [latLng(34, 71.5), latLng(34.01, 71.51)],
      distanceKm: 3.4,
      durationSeconds: 541,
    });
  });

  it.each([
    ['NoRoute', { code: 'NoRoute', routes: [] }],
    ['no routes', { code: 'Ok', routes: [] }],
    ['routes absent', { code: 'Ok' }],
    ['a lower-case code', { ...ok, code: 'ok' }],
  ])('gives no route for %s', (_case, json) => {
    expect(readOsrmRoute(json)).toBeUndefined();
  });

  it('gives no points without a geometry', () => {
    expect(readOsrmRoute({ code: 'Ok', routes: [{ distance: 10, duration: 2 }] })?.points).toEqual([]);
  });

  // Points are read before the distance, so the two coordinate rows fail on their pair even though
  // they state no distance.
  it.each([
    ['a text distance', { code: 'Ok', routes: [{ distance: '3412' }] }],
    ['a broken point', { code: 'Ok', routes: [{ geometry: { coordinates: [[71.5]] } }] }],
    ['a text coordinate', { code: 'Ok', routes: [{ geometry: { coordinates: [['71.5', 34]] } }] }],
    ['a non-object answer', 'Ok'],
  ])('fails on %s', (_case, json) => {
    expect(() => readOsrmRoute(json)).toThrow(FormatError);
  });
});

describe('TripRoute.label', () => {
  // The number of decimals depends on the distance before rounding: 9.96 is below 10 and reads
  // '10.0', while 10.4 reads '10'. Minutes are cut, not rounded, so 119 s is 1 min, and the least
  // shown is 1 min even for 0 s.
  it.each([
    [3.4, 540, '3.4 km · 9 min'],
    [9.96, 1200, '10.0 km · 20 min'],
    [10.4, 1500, '10 km · 25 min'],
    [12.5, 1500, '13 km · 25 min'],
    [1.25, 30, '1.3 km · 1 min'],
    [0.04, 0, '0.0 km · 1 min'],
    [5, 119, '5.0 km · 1 min'],
  ])('%d km in %d s reads %s', (distanceKm, durationSeconds, label) => {
    expect(TripRoute.label({ points: [], distanceKm, durationSeconds })).toBe(label);
  });
});

describe('request texts', () => {
  // JavaScript prints 1e-7 and 1.5e21 with an exponent, and these rows make the function move the
  // decimal point itself. For 1.5e21 the digits '15' are followed by 20 zeros.
  it.each([
    [71.3, '71.3'],
    [34.0151, '34.0151'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.5e21, '1500000000000000000000'],
    [-71, '-71'],
  ])('shortestDecimal(%d) is %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  // -0.00001 scales to -0.1 and rounds to zero, so its sign must go; otherwise points on either
  // side of zero would get different cache keys.
  it.each([
    [34.00005, 4, '34.0001'],
    [-0.00001, 4, '0.0000'],
    [-71.123456, 5, '-71.12346'],
    [7, 4, '7.0000'],
  ])('fixedDecimals(%d, %d) is %s', (value, decimals, text) => {
    expect(fixedDecimals(value, decimals)).toBe(text);
  });

  it('writes the service-area box in Photon order', () => {
    expect(bboxText(SERVICE_AREA)).toBe('71.3,33.85,71.75,34.15');
  });

  // The cache key is lower-cased, but the query sent keeps its capitals and loses only the outer
  // spaces. ' a ' is one character once trimmed, below the minimum of two, so no request is made.
  it('shares one search entry across case and surrounding spaces', () => {
    expect(searchCacheKey('Saddar ')).toBe(searchCacheKey('saddar'));
    expect(photonSearchRequest(' a ', latLng(34, 71.5))).toBeUndefined();
    expect(photonSearchRequest(' Saddar ', latLng(34, 71.5))?.query).toEqual({
      q: 'Saddar',
      lang: 'en',
      limit: '8',
      bbox: '71.3,33.85,71.75,34.15',
      lat: '34',
      lon: '71.5',
    });
  });

  // Both points round to '34.0123,71.5679'. Sharing comes from rounding and not from measured
  // distance, so two close points on either side of a rounding edge still get separate keys.
  it('keys points within 11 m alike and routes longitude first', () => {
    expect(reverseCacheKey(latLng(34.01231, 71.56789))).toBe(reverseCacheKey(latLng(34.01234, 71.56792)));
    expect(routeKey(latLng(34, 71.5), latLng(34.1, 71.6))).toBe('71.50000,34.00000;71.60000,34.10000');
    expect(osrmRouteRequest(latLng(34, 71.5), latLng(34.1, 71.6)).path).toBe(
      '/route/v1/driving/71.50000,34.00000;71.60000,34.10000',
    );
  });
});

describe('BoundedCache', () => {
  // `get` returns `undefined` both for 'b', which was stored that way, and for a key that is
  // absent; only `has` tells them apart.
  it('forgets the oldest entry when full and keeps answers of nothing', () => {
    const cache = new BoundedCache<string, number | undefined>(2);
    cache.set('a', 1);
    cache.set('b', undefined);
    cache.set('c', 3);
    expect([cache.has('a'), cache.has('b'), cache.get('b'), cache.get('c')]).toEqual([
      false,
      true,
      undefined,
      3,
    ]);
  });

  // Writing 'a' again does not make it newer, so adding 'c' evicts 'a' and not 'b'. Eviction goes
  // by first insertion, not by last use.
  it('replaces a kept key in place: no eviction, and it stays the oldest', () => {
    const cache = new BoundedCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('a', 10);
    expect([cache.size, cache.get('a'), cache.get('b')]).toEqual([2, 10, 2]);
    cache.set('c', 3);
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([false, true, true]);
  });
});

describe('tripRouteText', () => {
  const route = { points: [], distanceKm: 3.4, durationSeconds: 540 };
  const from = latLng(34, 71.5);
  const destination = latLng(34.1, 71.6);
  // A known route wins even while a new one loads, so the text does not flicker. With neither, the
  // text falls back to the straight line from pickup to destination: about 11.1 km north and 9.2
  // km east give 14.4 km. Without a pickup there is nothing to measure.
  it.each([
    ['a known route', { route, routeLoading: false, from }, '3.4 km · 9 min'],
    ['a route reloading over an old one', { route, routeLoading: true, from }, '3.4 km · 9 min'],
    ['a loading route', { route: undefined, routeLoading: true, from }, 'Finding route…'],
    ['no route, a pickup', { route: undefined, routeLoading: false, from }, '≈ 14.4 km'],
    ['no route, no pickup', { route: undefined, routeLoading: false, from: undefined }, undefined],
  ])('reads %s as %s', (_case, input, text) => {
    expect(tripRouteText({ ...input, destination })).toBe(text);
  });
});
