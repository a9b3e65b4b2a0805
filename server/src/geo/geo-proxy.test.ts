/*
 * Runs the proxy against a small local server that plays all three upstreams, or against a closed
 * port that plays an outage. The local server records every request it gets, so a test can prove
 * that an answer came from the cache or that bad input was refused before anything was sent on.
 * Proxies get a cache file in a temporary directory, and both are cleared away after each test.
 * The last group tests the cache's byte budget directly, without a server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GeoCache } from './geo-cache.js';
import { OFFLINE_HEADER, SOURCE_HEADER, registerGeoProxy, type OfflineGeoMode } from './geo-proxy.js';
import { GEO_USER_AGENT } from './upstream.js';

/**
 * Loopback port 1, where normally nothing listens, so a connection is refused at once instead of
 * waiting for a timeout.
 */
const CLOSED = 'http://127.0.0.1:1';

let fixture: FastifyInstance;
let fixtureUrl: string;
/**
 * Requests that reached the fixture, emptied after each test so that counts start from zero.
 */
const seen: { url: string; userAgent: string | undefined }[] = [];

beforeAll(async () => {
  fixture = Fastify();
  fixture.addHook('onRequest', (request, _reply, done) => {
    seen.push({ url: request.url, userAgent: request.headers['user-agent'] });
    done();
  });
  fixture.get('/api/', () => ({
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', geometry: { type: 'Point', coordinates: [71.5, 34] }, properties: { name: 'Real' } },
    ],
  }));
  fixture.get('/route/v1/driving/*', () => ({ code: 'NoRoute', routes: [] }));
  // Its max-age of 43,200 differs from the proxy's own 604,800 for tiles, so a test can tell which
  // of the two was used.
  fixture.get('/1/0/0.png', (_request, reply) =>
    reply.type('image/png').header('cache-control', 'max-age=43200').send(Buffer.from('real-tile')),
  );
  // Port 0 lets the system pick a free port, and the call returns the resulting address.
  fixtureUrl = await fixture.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await fixture.close();
});

const dirs: string[] = [];
const servers: FastifyInstance[] = [];

// The servers close first, because closing one also closes its SQLite file, which lies in a
// directory removed next. Taking the entries out with splice leaves both lists empty for the next
// test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  seen.length = 0;
});

/**
 * Each call gets its own directory, so no test finds answers cached by another.
 */
function proxy(upstream: string, offline: OfflineGeoMode = 'auto', cacheBytes = 10_000_000): FastifyInstance {
  const dir = mkdtempSync(join(tmpdir(), 'velvaro-geo-'));
  dirs.push(dir);
  const app = Fastify();
  registerGeoProxy(app, {
    photonUrl: upstream,
    osrmUrl: upstream,
    tilesUrl: upstream,
    offline,
    cacheFile: join(dir, 'geo-cache.sqlite'),
    cacheBytes,
  });
  servers.push(app);
  return app;
}

describe('geo proxy with the upstream reachable', () => {
  it('forwards checked parameters with our User-Agent and serves the second answer from its cache', async () => {
    const app = proxy(fixtureUrl);
    const url = '/geo/photon/api?q=Saddar&lang=en&limit=8&bbox=71.3,33.85,71.75,34.15&lat=34&lon=71.5&evil=1';
    const first = await app.inject(url);
    expect(first.statusCode).toBe(200);
    expect(first.headers[SOURCE_HEADER]).toBe('upstream');
    expect(first.json()).toMatchObject({ features: [{ properties: { name: 'Real' } }] });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.userAgent).toBe(GEO_USER_AGENT);
    expect(seen[0]?.url).not.toContain('evil');
    // The app sends Photon's own "/api/"; both spellings share one cache entry.
    const second = await app.inject(url.replace('/api?', '/api/?'));
    expect(second.headers[SOURCE_HEADER]).toBe('cache');
    // Still one request: the second answer did not reach the fixture.
    expect(seen).toHaveLength(1);
  });

  it('passes a router answer without a route through unchanged', async () => {
    const response = await proxy(fixtureUrl).inject(
      '/geo/osrm/route/v1/driving/71.5,34;71.52,34.01?overview=simplified&geometries=geojson',
    );
    expect(response.json()).toEqual({ code: 'NoRoute', routes: [] });
    expect(response.headers[OFFLINE_HEADER]).toBeUndefined();
  });
});

describe('geo proxy with the upstream down', () => {
  it('answers a search from the gazetteer in the geocoder format, marked as offline data', async () => {
    const response = await proxy(CLOSED).inject('/geo/photon/api?q=hayat&lang=en&limit=8');
    expect(response.statusCode).toBe(200);
    expect(response.headers[OFFLINE_HEADER]).toBe('1');
    const names = response
      .json<{ features: { properties: { name: string } }[] }>()
      .features.map((f) => f.properties.name);
    // Hayatabad starts with the query and ranks first, although IMSciences stands earlier in the
    // gazetteer and matches too, through its district only.
    expect(names[0]).toBe('Hayatabad');
    expect(names).toContain('Hayatabad Medical Complex');
  });

  it('reverse-geocodes to the nearest known place, and to nothing far outside the area', async () => {
    const app = proxy(CLOSED);
    // This point is 0.0001 degrees from Saddar in both directions; the far one below lies well
    // beyond the 25 km reach.
    const near = await app.inject('/geo/photon/reverse?lat=33.9976&lon=71.5401&lang=en&limit=1');
    expect(near.json()).toMatchObject({
      features: [{ properties: { name: 'Saddar', city: 'Peshawar Cantt' } }],
    });
    const far = await app.inject('/geo/photon/reverse?lat=24.86&lon=67.01&lang=en&limit=1');
    expect(far.json()).toEqual({ type: 'FeatureCollection', features: [] });
  });

  it('routes along a street-like path whose distance and duration match the path', async () => {
    const response = await proxy(CLOSED).inject(
      '/geo/osrm/route/v1/driving/71.4373,33.9767;71.54,33.9975?overview=simplified&geometries=geojson',
    );
    const body = response.json<{
      code: string;
      routes: { geometry: { coordinates: number[][] }; distance: number; duration: number }[];
    }>();
    expect(body.code).toBe('Ok');
    const route = body.routes[0];
    const coords = route?.geometry.coordinates ?? [];
    expect(coords.length).toBeGreaterThan(4);
    expect(coords[0]).toEqual([71.4373, 33.9767]);
    expect(coords[coords.length - 1]).toEqual([71.54, 33.9975]);
    // Every leg runs north-south or east-west, as on a street grid, never diagonally.
    for (let i = 1; i < coords.length; i++) {
      // A leg keeps either its longitude or its latitude, so one of the two must be exactly equal
      // at both ends.
      const [a, b] = [coords[i - 1] ?? [], coords[i] ?? []];
      expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
    }
    // Straight line is about 9.8 km; the grid path is longer, at 25 km/h.
    expect(route?.distance).toBeGreaterThan(10_000);
    expect(route?.distance).toBeLessThan(15_000);
    // At 25 km/h a path of 12,500 m would take 1,800 s. The precision of 0 digits allows a
    // difference of under half a second, which leaves room for rounding.
    expect(route?.duration).toBeCloseTo(((route?.distance ?? 0) / 25_000) * 3600, 0);
  });

  it('serves a plain neutral tile', async () => {
    const response = await proxy(CLOSED).inject('/geo/tiles/12/2910/1646.png');
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers[OFFLINE_HEADER]).toBe('1');
    const meta = await sharp(response.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([256, 256]);
  });

  it('prefers a stale cached answer over a stand-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velvaro-geo-'));
    dirs.push(dir);
    // A clock the test moves by hand, shared by both proxies through the closure.
    let clock = 1_000;
    const make = (upstream: string): FastifyInstance => {
      const app = Fastify();
      registerGeoProxy(app, {
        photonUrl: upstream,
        osrmUrl: upstream,
        tilesUrl: upstream,
        offline: 'auto',
        cacheFile: join(dir, 'geo-cache.sqlite'),
        cacheBytes: 1_000_000,
        now: () => clock,
      });
      servers.push(app);
      return app;
    };
    // The first proxy fills the cache file and closes it; the second opens the same file with its
    // upstream down.
    const online = make(fixtureUrl);
    await online.inject('/geo/tiles/1/0/0.png');
    await online.close();
    // Thirty days is past the seven for which a tile stays fresh, so the cached tile can only be
    // served as a stale one.
    clock += 30 * 86_400_000;
    const offline = make(CLOSED);
    const response = await offline.inject('/geo/tiles/1/0/0.png');
    // The source header does not tell stale from fresh, so the body is what proves that the real
    // tile came back.
    expect(response.headers[SOURCE_HEADER]).toBe('cache');
    expect(response.body).toBe('real-tile');
  });

  it('tells browsers the lifetime its source allows: the upstream, what is left in the cache, none for a stand-in', async () => {
    const clock = { now: 1_000_000 };
    const dir = mkdtempSync(join(tmpdir(), 'velvaro-geo-'));
    dirs.push(dir);
    const app = Fastify();
    registerGeoProxy(app, {
      photonUrl: fixtureUrl,
      osrmUrl: CLOSED,
      tilesUrl: fixtureUrl,
      offline: 'auto',
      cacheFile: join(dir, 'geo-cache.sqlite'),
      cacheBytes: 1_000_000,
      now: () => clock.now,
    });
    servers.push(app);
    const lifetime = async (url: string): Promise<string | undefined> =>
      (await app.inject(url)).headers['cache-control'];
    expect(await lifetime('/geo/tiles/1/0/0.png')).toBe('public, max-age=43200');
    // The fixture sends no cache-control for a search, so the proxy's own day applies.
    expect(await lifetime('/geo/photon/api/?q=real')).toBe('public, max-age=86400');
    // One hour passes, which leaves 86,400 - 3,600 = 82,800 seconds for the cached search.
    clock.now += 3_600_000;
    expect(await lifetime('/geo/photon/api/?q=real')).toBe('public, max-age=82800');
    expect(await lifetime('/geo/osrm/route/v1/driving/71.5,34;71.6,34.1')).toBe('no-cache');
  });

  // The cache is new and empty, so there is no stale answer to fall back on either.
  it('gives a plain error with stand-ins turned off', async () => {
    const response = await proxy(CLOSED, 'never').inject('/geo/photon/api?q=saddar');
    expect(response.statusCode).toBe(502);
  });
});

describe('geo proxy input', () => {
  // Each address breaks one rule. Zoom 20 is above the limit of 19, zoom 2 has only columns 0 to
  // 3, and latitude 95 is well formed but out of range. The encoded slashes must not get through
  // as part of a path.
  it.each([
    '/geo/tiles/20/0/0.png',
    '/geo/tiles/2/4/0.png',
    '/geo/tiles/1/0/..%2f..%2fetc.png',
    '/geo/tiles/1/0/0.jpg',
    '/geo/osrm/route/v1/driving/71.5,34',
    '/geo/osrm/route/v1/driving/71.5,34;..%2f,1',
    '/geo/osrm/route/v1/driving/71.5,34;71.6,95',
    '/geo/photon/api?q=',
    '/geo/photon/reverse?lat=abc&lon=71',
    '/geo/photon/api?q=x&lang=../../',
  ])('refuses %s without asking the upstream', async (url) => {
    // The upstream is reachable here, so an empty list of requests means that the check stopped
    // the call, not an outage.
    const response = await proxy(fixtureUrl).inject(url);
    expect(response.statusCode).toBe(400);
    expect(seen).toHaveLength(0);
  });
});

describe('geo cache budget', () => {
  it('drops the least recently used answers once over its byte budget', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velvaro-geo-'));
    dirs.push(dir);
    const cache = new GeoCache(join(dir, 'c.sqlite'), 2_500);
    const kb = Buffer.alloc(1_000, 1);
    cache.put('a', kb, 'image/png', 1);
    cache.put('b', kb, 'image/png', 2);
    // Stamps are now b 2 and a 3, so storing c brings the total to 3,000 and b goes, leaving
    // 2,000. Without this read, a would be the oldest.
    cache.get('a');
    cache.put('c', kb, 'image/png', 3);
    expect(cache.totalBytes()).toBeLessThanOrEqual(2_500);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('c')).toBeDefined();
    cache.close();
  });
});
