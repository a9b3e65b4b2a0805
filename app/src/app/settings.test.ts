/*
 * Feeds plain environment maps to the two readers and compares the addresses they derive, so no
 * build variables have to be set. The first group covers the three map services for each backend,
 * the second the sign-in domain and its fallback.
 */
import { describe, expect, it } from 'vitest';
import { readFirebaseOptions, readSettings } from './settings.js';

describe('geo addresses', () => {
  it.each([
    // The server reads the same names as its proxy's upstreams; the app must not bypass its proxy.
    [
      'the embedded server proxy, whatever the upstream names say',
      { VELVARO_PHOTON_URL: 'https://photon.example' },
      ['/geo/photon', '/geo/osrm', '/geo/tiles'],
    ],
    [
      'the proxy of a server elsewhere',
      { VELVARO_SERVER_URL: 'http://10.0.2.2:8080/' },
      ['http://10.0.2.2:8080/geo/photon', 'http://10.0.2.2:8080/geo/osrm', 'http://10.0.2.2:8080/geo/tiles'],
    ],
    [
      'the services themselves on the hosted backend',
      { VELVARO_BACKEND: 'firebase', VELVARO_TILES_URL: 'https://tiles.example/osm/' },
      ['https://photon.komoot.io', 'https://router.project-osrm.org', 'https://tiles.example/osm'],
    ],
  ])('are %s', (_case, env, expected) => {
    // Trailing slashes are cut before and after joining: the server address ending in `/` doesn't
    // yield `//geo`, and the tile address loses its last slash.
    const { photonUrl, osrmUrl, tilesUrl } = readSettings(env, '1.0.0');
    expect([photonUrl, osrmUrl, tilesUrl]).toEqual(expected);
  });
});

describe('the hosted project', () => {
  // With no auth domain the SDK refused every Google sign-in on the hosted backend.
  it.each([
    [
      "the project's own domain by default",
      { VELVARO_FIREBASE_PROJECT_ID: 'velvaro-pk' },
      'velvaro-pk.firebaseapp.com',
    ],
    [
      'the one set (the app served from its own domain)',
      { VELVARO_FIREBASE_PROJECT_ID: 'velvaro-pk', VELVARO_FIREBASE_AUTH_DOMAIN: 'app.velvaro.pk' },
      'app.velvaro.pk',
    ],
    ['none without a project', {}, ''],
  ])('signs in with Google through %s', (_case, env, expected) => {
    // Without a project id the domain stays empty, rather than becoming a bare suffix with no
    // project in front.
    expect(readFirebaseOptions(env).authDomain).toBe(expected);
  });
});
