/*
 * Checks the lifetime a browser is given for each kind of source, with one table of service,
 * source and expected header.
 */
import { describe, expect, it } from 'vitest';
import { geoCacheControl, type GeoService, type GeoSource } from './geo-lifetime.js';

describe('geoCacheControl', () => {
  // Ages are in milliseconds and max-age in seconds: a tile one day old has 604,800 - 86,400 =
  // 518,400 seconds left, while a photon answer two days old is past its 86,400 and stops at 0
  // instead of going negative.
  it.each<[GeoService, GeoSource, string]>([
    [
      'tiles',
      { kind: 'upstream', status: 200, cacheControl: 'public, max-age=604800' },
      'public, max-age=604800',
    ],
    [
      'tiles',
      { kind: 'upstream', status: 200, cacheControl: 'max-age=60, stale-while-revalidate=30' },
      'public, max-age=60',
    ],
    ['photon', { kind: 'upstream', status: 200, cacheControl: undefined }, 'public, max-age=86400'],
    ['osrm', { kind: 'upstream', status: 200, cacheControl: 'no-store' }, 'no-cache'],
    ['osrm', { kind: 'upstream', status: 200, cacheControl: 'private, max-age=600' }, 'no-cache'],
    // An error the upstream gave is not kept, by us or by the browser.
    ['photon', { kind: 'upstream', status: 400, cacheControl: 'max-age=600' }, 'no-store'],
    ['tiles', { kind: 'cache', ageMs: 86_400_000 }, 'public, max-age=518400'],
    ['photon', { kind: 'cache', ageMs: 2 * 86_400_000 }, 'public, max-age=0'],
    ['tiles', { kind: 'stale-cache' }, 'no-cache'],
    ['photon', { kind: 'standin' }, 'no-cache'],
  ])('%s from %j -> %s', (service, source, expected) => {
    expect(geoCacheControl(service, source)).toBe(expected);
  });
});
