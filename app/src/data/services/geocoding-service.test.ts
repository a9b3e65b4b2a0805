// @vitest-environment node
import { OfflineException } from '@velvaro/domain';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../core/platform/connectivity.js';
import { GeoHttpError, GeoTimeoutError } from './geo-http-client.js';
import { PhotonGeocodingService } from './geocoding-service.js';
import { StandInNote } from './stand-in-note.js';
import {
  photonCollection,
  photonFeature,
  startGeoFixtureServer,
  type GeoFixtureServer,
} from './testing/geo-fixture-server.js';

let fixture: GeoFixtureServer;
let connectivity: FakeConnectivity;
let note: StandInNote;
let service: PhotonGeocodingService;

beforeAll(async () => {
  fixture = await startGeoFixtureServer();
});
afterAll(async () => {
  await fixture.close();
});
// The request log is emptied in place because the fixture is shared by the whole file. The service
// is new for each test, so its caches start empty and request counts begin at zero.
beforeEach(() => {
  fixture.requests.length = 0;
  connectivity = new FakeConnectivity(true);
  note = new StandInNote();
  service = new PhotonGeocodingService({ baseUrl: fixture.url, connectivity, note });
});
// Closing aborts whatever is still under way, such as a hanging request. Real timers come back
// here so that a failure halfway through the time limit test cannot leave fake ones to the next
// test.
afterEach(() => {
  service.close();
  vi.useRealTimers();
});

const BIAS = { lat: 34.0151, lng: 71.5249 };
/**
 * `photonFeature` takes longitude before latitude, the reverse of the `lat`, `lng` order in a
 * `Place`.
 */
const saddar = photonCollection(
  photonFeature(71.54, 33.9975, { name: 'Saddar Bazaar', street: 'Saddar Road', city: 'Peshawar' }),
);

describe('search', () => {
  it('asks inside the service area with the query as typed and keeps one entry per query', async () => {
    fixture.answer(() => ({ body: saddar }));
    const places = await service.search('  Saddar ', BIAS);
    expect(places).toEqual([
      { name: 'Saddar Bazaar', address: 'Saddar Road, Peshawar', lat: 33.9975, lng: 71.54 },
    ]);
    // Compares the whole log, so an extra request or parameter fails too. The `bbox` runs west,
    // south, east, north.
    expect(fixture.requests).toEqual([
      {
        path: '/api/',
        query: {
          q: 'Saddar',
          lang: 'en',
          limit: '8',
          bbox: '71.3,33.85,71.75,34.15',
          lat: '34.0151',
          lon: '71.5249',
        },
        userAgent: 'Velvaro/1.0 (com.tamsolix.velvaro)',
      },
    ]);
    // Another case, a trailing space and another bias: the same cache entry.
    await expect(service.search('saddar ', { lat: 1, lng: 2 })).resolves.toBe(places);
    // `toBe` above asks for the very same array, and the count confirms that the second call never
    // reached the server.
    expect(fixture.requests).toHaveLength(1);
  });

  // Trimmed, the text is one character long, under the minimum of two, so `search` returns before
  // it looks at the cache or the network.
  it('sends nothing for a single letter between spaces', async () => {
    await expect(service.search(' a ', BIAS)).resolves.toEqual([]);
    expect(fixture.requests).toHaveLength(0);
  });

  // The offsets are degrees of latitude, about 111 km each: 0.000045 is roughly 5 m and 0.00045
  // roughly 50 m. The last column is the number of places expected.
  it.each([
    ['5 m apart are one place', 0.000045, 1],
    ['50 m apart are two', 0.00045, 2],
  ])('two features of the same name %s', async (_case, dLat, count) => {
    fixture.answer(() => ({
      body: photonCollection(
        photonFeature(71.5, 34.0, { name: 'Shell Pump' }),
        photonFeature(71.5, 34.0 + dLat, { name: 'Shell Pump' }),
      ),
    }));
    await expect(service.search('shell', BIAS)).resolves.toHaveLength(count);
  });
});

describe('reverse', () => {
  it('names a house number by its street, keeps the asked point and answers within 11 m from the cache', async () => {
    // The feature lies well away from the asked point, so the result shows whose coordinates are
    // kept.
    fixture.answer(() => ({
      body: photonCollection(
        photonFeature(71.6, 34.1, { name: '12', street: 'Jamrud Road', city: 'Peshawar' }),
      ),
    }));
    // Rounded to 4 decimals this is 33.9941, 71.4967, and the second point below, 33.99414,
    // 71.49668, rounds to the same pair.
    const point = { lat: 33.99412, lng: 71.49671 };
    const place = await service.reverse(point);
    // With the street moved up to be the name, only the city is left for the address.
    expect(place).toEqual({ name: 'Jamrud Road', address: 'Peshawar', lat: 33.99412, lng: 71.49671 });
    expect(fixture.requests[0]).toMatchObject({
      path: '/reverse',
      query: { lat: '33.99412', lon: '71.49671', lang: 'en', limit: '1' },
    });
    // 3 m away: the same 4-decimal key.
    await expect(service.reverse({ lat: 33.99414, lng: 71.49668 })).resolves.toBe(place);
    expect(fixture.requests).toHaveLength(1);
  });

  it('keeps an empty answer too', async () => {
    fixture.answer(() => ({ body: photonCollection() }));
    await expect(service.reverse(BIAS)).resolves.toBeUndefined();
    await expect(service.reverse(BIAS)).resolves.toBeUndefined();
    // Works because `reverse` asks the cache with `has`: a stored undefined counts as an answer,
    // where a check of the value alone would ask again.
    expect(fixture.requests).toHaveLength(1);
  });
});

describe('failures', () => {
  it('reports the status, keeps nothing, and the next call asks again', async () => {
    fixture.answer(() => ({ status: 503, body: { message: 'busy' } }));
    const failed = service.search('saddar', BIAS);
    await expect(failed).rejects.toThrow(new GeoHttpError('Search failed (503)', 503));
    // Reverse lookups share the client and its failure text, hence "Search failed" here as well.
    await expect(service.reverse(BIAS)).rejects.toThrow('Search failed (503)');
    fixture.answer(() => ({ body: saddar }));
    await expect(service.search('saddar', BIAS)).resolves.toHaveLength(1);
    // The failed search, the failed reverse lookup and the repeated search; a cached failure would
    // have made it fewer.
    expect(fixture.requests).toHaveLength(3);
  });

  // The first body fails in `JSON.parse`. The other two are valid JSON and fail only when the
  // places are read, which still comes before the cache is written. In the last one, `replace`
  // puts quotes around the longitude.
  it.each([
    ['not JSON', '<html>busy</html>'],
    ['not an object', '[1, 2]'],
    [
      'a text coordinate',
      JSON.stringify(photonCollection(photonFeature(71.5, 34, { name: 'x' }))).replace('71.5', '"71.5"'),
    ],
  ])('fails on an answer that is %s', async (_case, body) => {
    fixture.answer(() => ({ body }));
    await expect(service.search('saddar', BIAS)).rejects.toThrow();
    fixture.answer(() => ({ body: saddar }));
    await expect(service.search('saddar', BIAS)).resolves.toHaveLength(1);
  });

  it('fails offline without sending anything', async () => {
    // Connectivity is asked on each request, so switching it after the service was built takes
    // effect.
    connectivity.online = false;
    await expect(service.search('saddar', BIAS)).rejects.toBeInstanceOf(OfflineException);
    await expect(service.reverse(BIAS)).rejects.toBeInstanceOf(OfflineException);
    expect(fixture.requests).toHaveLength(0);
  });

  it('gives up after 8 seconds', async () => {
    // Only these two are faked, so the socket traffic with the fixture goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fixture.answer(() => ({ hang: true }));
    // Turning the rejection into a value at once gives it a handler before the time limit fires,
    // so it is never reported as unhandled.
    const outcome = service.search('saddar', BIAS).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // The limit's timer starts only after the connectivity check, just before the fetch. Once the
    // request has arrived the timer surely exists; advancing the clock earlier could miss it.
    await fixture.received(1);
    await vi.advanceTimersByTimeAsync(7999);
    // `outcome` comes first in the race, so it would win had it already settled; "pending" means
    // nothing has ended after 7999 ms.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    // The caller gets the abort's reason, not the general abort error of `fetch`.
    expect(await outcome).toBeInstanceOf(GeoTimeoutError);
  });
});

describe('stand-in answers', () => {
  it('are noted while they come, and the note clears with a real answer', async () => {
    const seen: boolean[] = [];
    note.watch((standIn) => seen.push(standIn));
    fixture.answer(() => ({ body: saddar, headers: { 'x-velvaro-offline-data': '1' } }));
    await service.search('saddar', BIAS);
    fixture.answer(() => ({ body: saddar }));
    // A different text, because a cached answer returns before anything is recorded and would
    // leave the note as it was.
    await service.search('hayatabad', BIAS);
    // Two answers but three entries: the first false is the state given on watching.
    expect(seen).toEqual([false, true, false]);
  });
});
