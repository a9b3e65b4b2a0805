// @vitest-environment node
import { OfflineException, TripRoute } from '@velvaro/domain';
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../core/platform/connectivity.js';
import { GeoTimeoutError } from './geo-http-client.js';
import { PhotonGeocodingService } from './geocoding-service.js';
import { OsrmRoutingService } from './routing-service.js';
import { StandInNote } from './stand-in-note.js';
import { startGeoFixtureServer, type GeoFixtureServer } from './testing/geo-fixture-server.js';

/**
 * One fixture server serves the whole file, while the connectivity and the service are replaced
 * before each test.
 */
let fixture: GeoFixtureServer;
let connectivity: FakeConnectivity;
let service: OsrmRoutingService;

beforeAll(async () => {
  fixture = await startGeoFixtureServer();
});
afterAll(async () => {
  await fixture.close();
});
beforeEach(() => {
  // Emptied in place because the server pushes to this same array and `received` counts by its
  // length.
  fixture.requests.length = 0;
  connectivity = new FakeConnectivity(true);
  // A new service starts with an empty route cache, so the request counts below never depend on a
  // route asked for by an earlier test.
  service = new OsrmRoutingService({ baseUrl: fixture.url, connectivity });
});
afterEach(() => {
  service.close();
  // Done here rather than in the timeout test, so real timers return even when that test fails
  // halfway.
  vi.useRealTimers();
});

const FROM = { lat: 34.0, lng: 71.5 };
/**
 * More decimals than a request carries: the latitude goes out as 34.01235.
 */
const TO = { lat: 34.012345678, lng: 71.52 };
const OK = {
  code: 'Ok',
  routes: [
    {
      geometry: {
        type: 'LineString',
        coordinates: [
          [71.5, 34.0],
          [71.51, 34.006],
          [71.52, 34.01235],
        ],
      },
      distance: 3412.6,
      duration: 545.5,
    },
  ],
};

describe('route', () => {
  it('asks for the simplified GeoJSON overview and reads the first route once', async () => {
    fixture.answer(() => ({ body: OK }));
    const route = await service.route(FROM, TO);
    // GeoJSON puts longitude first, so each pair is swapped. The 3412.6 metres become 3.4126 km,
    // and 545.5 seconds round up to 546.
    expect(route).toEqual({
      points: [
        { lat: 34.0, lng: 71.5 },
        { lat: 34.006, lng: 71.51 },
        { lat: 34.01235, lng: 71.52 },
      ],
      distanceKm: 3.4126,
      durationSeconds: 546,
    });
    expect(fixture.requests).toEqual([
      {
        path: '/route/v1/driving/71.50000,34.00000;71.52000,34.01235',
        query: { overview: 'simplified', geometries: 'geojson' },
        userAgent: 'Velvaro/1.0 (com.tamsolix.velvaro)',
      },
    ]);
    // At five decimals this point is 34.01235, 71.52000, the same as `TO`. `toBe` asks for the
    // very object of the first answer, not an equal one.
    await expect(service.route(FROM, { lat: 34.012347, lng: 71.520001 })).resolves.toBe(route);
    expect(fixture.requests).toHaveLength(1);
  });

  it('keeps an answer without a route, so the same pair is not asked again', async () => {
    fixture.answer(() => ({ body: { code: 'NoRoute', message: 'Impossible route' } }));
    await expect(service.route(FROM, TO)).resolves.toBeUndefined();
    // The stored value is itself undefined, so the service has to ask the cache with `has`; a bare
    // `get` could not tell "no road" from "never asked".
    await expect(service.route(FROM, TO)).resolves.toBeUndefined();
    expect(fixture.requests).toHaveLength(1);
  });

  it('reports the status and keeps nothing', async () => {
    fixture.answer(() => ({ status: 429, body: { message: 'slow down' } }));
    await expect(service.route(FROM, TO)).rejects.toThrow('Route failed (429)');
    // The 429 rejects before the cache is written, so the same pair goes out again and gets the
    // new answer, making two requests.
    fixture.answer(() => ({ body: OK }));
    await expect(service.route(FROM, TO)).resolves.toMatchObject({ durationSeconds: 546 });
    expect(fixture.requests).toHaveLength(2);
  });

  it('decodes the body by the charset it declares', async () => {
    // The fixture server sends a Buffer byte for byte, and this header replaces its default utf-8
    // content type. Read as utf-8, these bytes would not parse as JSON.
    fixture.answer(() => ({
      body: Buffer.from(JSON.stringify(OK), 'utf16le'),
      headers: { 'content-type': 'application/json; charset=utf-16le' },
    }));
    await expect(service.route(FROM, TO)).resolves.toMatchObject({ distanceKm: 3.4126 });
  });

  it('fails offline without sending anything', async () => {
    connectivity.set(false);
    await expect(service.route(FROM, TO)).rejects.toBeInstanceOf(OfflineException);
    expect(fixture.requests).toHaveLength(0);
  });

  it('gives up after 10 seconds', async () => {
    // Only these two are faked; the exchange with the fixture server still runs on real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fixture.answer(() => ({ hang: true }));
    // Both endings become plain values at once, so the rejection is handled before the clock moves
    // and can be compared later.
    const outcome = service.route(FROM, TO).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // The clock must not move until the request is at the server, so that the time measured is
    // that of an unanswered request.
    await fixture.received(1);
    await vi.advanceTimersByTimeAsync(9999);
    // `outcome` stands first and would win if it had settled; "pending" therefore proves that 9999
    // ms are not enough. One more millisecond makes the full 10,000.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(GeoTimeoutError);
  });
});

describe('through the server geo proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('finds places and routes from the offline stand-ins and notes that they are', async () => {
    const note = new StandInNote();
    // Both services share one note, as in the app, and either of them can set it.
    const options = { connectivity: new FakeConnectivity(true), note };
    const geocoder = new PhotonGeocodingService({ ...options, baseUrl: `${server.url}/geo/photon` });
    const router = new OsrmRoutingService({ ...options, baseUrl: `${server.url}/geo/osrm` });
    const [first] = await geocoder.search('Saddar', FROM);
    expect(first?.name).toMatch(/Saddar/);
    expect(note.standIn).toBe(true);
    const here = await geocoder.reverse({ lat: 33.9941, lng: 71.4967 });
    expect(here?.lat).toBe(33.9941);
    const route = await router.route(FROM, TO);
    expect(route?.points.length).toBeGreaterThan(1);
    // The empty route only satisfies the type: an undefined route has already failed the check
    // above.
    expect(TripRoute.label(route ?? { points: [], distanceKm: 0, durationSeconds: 0 })).toMatch(
      / km · \d+ min$/,
    );
  });
});
