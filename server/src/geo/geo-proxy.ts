import { distanceMetres, type LatLng } from '@velvaro/domain';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GeoCache } from './geo-cache.js';
import { FRESH_MS, geoCacheControl, type GeoService, type GeoSource } from './geo-lifetime.js';
import { SERVICE_CITY, reverseGazetteer, searchGazetteer } from './gazetteer.js';
import { photonAnswer } from './photon-format.js';
import { osrmAnswer, standinRoute } from './standin-router.js';
import { standinTile } from './standin-tile.js';
import { Upstream } from './upstream.js';

export type OfflineGeoMode = 'auto' | 'always' | 'never';

export interface GeoProxyOptions {
  readonly photonUrl: string;
  readonly osrmUrl: string;
  readonly tilesUrl: string;
  /** auto: stand-ins when an upstream cannot be reached; always: stand-ins only; never: no stand-ins. */
  readonly offline: OfflineGeoMode;
  readonly cacheFile: string;
  readonly cacheBytes: number;
  /**
   * The time in milliseconds, Date.now unless given. Stored times and ages both come from it, so a
   * test can age the cache by moving it.
   */
  readonly now?: () => number;
}

/** Marks an answer made by the built-in stand-ins rather than the real service. */
export const OFFLINE_HEADER = 'x-velvaro-offline-data';
/** Says where an answer came from: upstream, cache or standin. */
export const SOURCE_HEADER = 'x-velvaro-geo-source';

/**
 * It also bounds the columns and rows: at zoom 19 they run from 0 to 524,287, which fits the seven
 * digits the tile route accepts.
 */
const MAX_TILE_ZOOM = 19;

type Service = GeoService;

/**
 * Its message goes to the caller as it stands, so it should hold nothing internal.
 */
class BadRequest extends Error {}

function numberParam(
  query: Record<string, string | undefined>,
  key: string,
  min: number,
  max: number,
): number {
  const text = query[key];
  // Number('') is 0, so without this test a blank "lat=" would pass as latitude 0. NaN fails the
  // check below instead.
  const value = text === undefined || text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || value < min || value > max) throw new BadRequest(`Bad parameter ${key}`);
  return value;
}

function optionalNumber(
  query: Record<string, string | undefined>,
  key: string,
  min: number,
  max: number,
): number | undefined {
  // Only an absent parameter is optional; one that is present but blank or out of range is still
  // refused.
  return query[key] === undefined ? undefined : numberParam(query, key, min, max);
}

function langParam(query: Record<string, string | undefined>): string {
  const lang = query['lang'] ?? 'en';
  if (!/^[a-z]{2}$/.test(lang)) throw new BadRequest('Bad parameter lang');
  return lang;
}

/** Rebuilds a query string from checked values only: nothing the caller sent reaches the upstream raw. */
function queryString(entries: [string, string | number | undefined][]): string {
  const params = new URLSearchParams();
  for (const [key, value] of entries) if (value !== undefined) params.set(key, String(value));
  return params.toString();
}

/**
 * Plain decimals only, without exponent, plus sign or spaces. The route handler puts the
 * coordinate text into the upstream path as it came, so this pattern is what keeps slashes and
 * other path characters out.
 */
const COORD = /^-?\d{1,3}(\.\d{1,10})?$/;

function parseRouteCoordinates(text: string): [LatLng, LatLng] {
  const pairs = text.split(';');
  if (pairs.length !== 2) throw new BadRequest('Two coordinates are needed');
  const points = pairs.map((pair) => {
    // The router's order is longitude first: "71.5,34" becomes lat 34, lng 71.5.
    const [lngText, latText, ...rest] = pair.split(',');
    if (lngText === undefined || latText === undefined || rest.length > 0)
      throw new BadRequest('Bad coordinate');
    if (!COORD.test(lngText) || !COORD.test(latText)) throw new BadRequest('Bad coordinate');
    const lng = Number(lngText);
    const lat = Number(latText);
    // The pattern allows up to 999, so the range needs its own check: "71.6,95" is well formed but
    // has no such latitude.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new BadRequest('Bad coordinate');
    return { lat, lng };
  });
  // The casts hold because exactly two pairs were required above.
  return [points[0] as LatLng, points[1] as LatLng];
}

/** The server's proxy for the geocoder, the router and the map tiles, with offline stand-ins. */
export function registerGeoProxy(app: FastifyInstance, options: GeoProxyOptions): void {
  // Its own scope, so its error handler answers only its routes.
  void app.register((scope, _opts, done) => {
    geoRoutes(scope, options);
    done();
  });
}

function geoRoutes(app: FastifyInstance, options: GeoProxyOptions): void {
  const now = options.now ?? Date.now;
  // One cache and one set of upstreams serve all routes of this registration, and the hook below
  // closes the cache together with the server.
  const cache = new GeoCache(options.cacheFile, options.cacheBytes);
  const upstreams: Record<Service, Upstream> = {
    photon: new Upstream(options.photonUrl, 7_000, now),
    osrm: new Upstream(options.osrmUrl, 9_000, now),
    tiles: new Upstream(options.tilesUrl, 10_000, now),
  };
  app.addHook('onClose', () => {
    cache.close();
  });

  async function answer(
    reply: FastifyReply,
    service: Service,
    pathAndQuery: string,
    standin: () => Promise<{ body: Buffer; contentType: string }>,
  ): Promise<FastifyReply> {
    // The service name is part of the key, so equal paths of two services cannot collide.
    const key = `${service} ${pathAndQuery}`;
    const cached = options.offline === 'always' ? undefined : cache.get(key);
    const send = (body: Buffer, contentType: string, source: GeoSource, status = 200): FastifyReply => {
      // A stale answer is reported as plain "cache"; only its cache-control differs.
      const name = source.kind === 'stale-cache' ? 'cache' : source.kind;
      void reply
        .header(SOURCE_HEADER, name)
        .header('cache-control', geoCacheControl(service, source))
        .type(contentType)
        .code(status);
      if (source.kind === 'standin') void reply.header(OFFLINE_HEADER, '1');
      return reply.send(body);
    };
    // An answer exactly as old as the limit is no longer fresh and leads to a new request.
    if (cached !== undefined && now() - cached.storedAt < FRESH_MS[service]) {
      return send(cached.body, cached.contentType, { kind: 'cache', ageMs: now() - cached.storedAt });
    }
    if (options.offline !== 'always') {
      const result = await upstreams[service].get(pathAndQuery);
      if (result.kind === 'answer') {
        // Only a 200 is kept, so an error cannot overwrite a good answer stored under the same
        // key.
        if (result.status === 200) cache.put(key, result.body, result.contentType, now());
        const source = {
          kind: 'upstream',
          status: result.status,
          cacheControl: result.cacheControl,
        } as const;
        return send(result.body, result.contentType, source, result.status);
      }
      if (cached !== undefined) return send(cached.body, cached.contentType, { kind: 'stale-cache' });
      if (options.offline === 'never') {
        return reply.code(502).send({ message: `The ${service} service cannot be reached` });
      }
    }
    // What is made here is not put in the cache, so it can never be served later as real data.
    const made = await standin();
    return send(made.body, made.contentType, { kind: 'standin' });
  }

  const json = (value: unknown): Promise<{ body: Buffer; contentType: string }> =>
    Promise.resolve({
      body: Buffer.from(JSON.stringify(value)),
      contentType: 'application/json; charset=utf-8',
    });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send({ message: error.message });
    // Other errors are passed on unchanged, with no 400 put on them.
    return reply.send(error);
  });

  // Photon's own search path is "/api/"; the app sends it so, and plain "/api" is served alike.
  const searchRoute = (
    request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>,
    reply: FastifyReply,
  ) => {
    const q = (request.query['q'] ?? '').trim();
    if (q.length === 0 || q.length > 200) throw new BadRequest('Bad parameter q');
    // The range is checked before the fraction is cut off below: 8.9 becomes 8, while 0.5 is
    // refused and does not turn into 0.
    const limit = optionalNumber(request.query, 'limit', 1, 50) ?? 8;
    const bboxText = request.query['bbox'];
    let bbox: string | undefined;
    if (bboxText !== undefined) {
      const parts = bboxText.split(',').map(Number);
      if (parts.length !== 4 || !parts.every(Number.isFinite)) throw new BadRequest('Bad parameter bbox');
      // Joining the parsed numbers again gives one spelling, so "71.30" and "71.3" lead to the
      // same cache entry.
      bbox = parts.join(',');
    }
    const lat = optionalNumber(request.query, 'lat', -90, 90);
    const lon = optionalNumber(request.query, 'lon', -180, 180);
    // The path is also the cache key. Its fixed order and filled-in defaults let requests share an
    // entry whatever order the caller used, and whether or not it spelled out "lang=en" and
    // "limit=8".
    const path = `/api/?${queryString([
      ['q', q],
      ['lang', langParam(request.query)],
      ['limit', Math.floor(limit)],
      ['bbox', bbox],
      ['lat', lat],
      ['lon', lon],
    ])}`;
    return answer(reply, 'photon', path, () => json(photonAnswer(searchGazetteer(q, Math.floor(limit)))));
  };
  app.get('/geo/photon/api', searchRoute);
  app.get('/geo/photon/api/', searchRoute);

  app.get<{ Querystring: Record<string, string | undefined> }>('/geo/photon/reverse', (request, reply) => {
    const point = {
      lat: numberParam(request.query, 'lat', -90, 90),
      lng: numberParam(request.query, 'lon', -180, 180),
    };
    const limit = optionalNumber(request.query, 'limit', 1, 50) ?? 1;
    const path = `/reverse?${queryString([
      ['lat', point.lat],
      ['lon', point.lng],
      ['lang', langParam(request.query)],
      ['limit', Math.floor(limit)],
    ])}`;
    return answer(reply, 'photon', path, () => {
      const place = reverseGazetteer(point, distanceMetres);
      // No place within reach gives an empty feature list with status 200, not an error.
      return json(photonAnswer(place === undefined ? [] : [{ ...place, city: place.city ?? SERVICE_CITY }]));
    });
  });

  app.get<{ Params: { coords: string }; Querystring: Record<string, string | undefined> }>(
    '/geo/osrm/route/v1/driving/:coords',
    (request, reply) => {
      const [from, to] = parseRouteCoordinates(request.params.coords);
      const overview = request.query['overview'] ?? 'simplified';
      const geometries = request.query['geometries'] ?? 'geojson';
      // Here "false" is one of the accepted words, not a boolean.
      if (!['simplified', 'full', 'false'].includes(overview)) throw new BadRequest('Bad parameter overview');
      if (geometries !== 'geojson') throw new BadRequest('Only GeoJSON geometries are served');
      // The coordinates keep the caller's spelling, so "71.5" and "71.50" are cached separately.
      const path = `/route/v1/driving/${request.params.coords}?${queryString([
        ['overview', overview],
        ['geometries', geometries],
      ])}`;
      return answer(reply, 'osrm', path, () => json(osrmAnswer(standinRoute(from, to, distanceMetres))));
    },
  );

  app.get<{ Params: { z: string; x: string; tile: string } }>('/geo/tiles/:z/:x/:tile', (request, reply) => {
    const match = /^(\d{1,7})\.png$/.exec(request.params.tile);
    const z = /^\d{1,2}$/.test(request.params.z) ? Number(request.params.z) : Number.NaN;
    const x = /^\d{1,7}$/.test(request.params.x) ? Number(request.params.x) : Number.NaN;
    const y = match?.[1] === undefined ? Number.NaN : Number(match[1]);
    // Written as negated ranges because each comparison with NaN is false: a part that failed its
    // pattern is refused here as well, which a test such as x < 0 would miss.
    if (!(z >= 0 && z <= MAX_TILE_ZOOM) || !(x >= 0 && x < 2 ** z) || !(y >= 0 && y < 2 ** z)) {
      throw new BadRequest('No such tile');
    }
    // Built from the parsed numbers, so a zoom of "01" asks for the same tile as "1".
    return answer(reply, 'tiles', `/${z}/${x}/${y}.png`, async () => ({
      body: await standinTile(),
      contentType: 'image/png',
    }));
  });
}
