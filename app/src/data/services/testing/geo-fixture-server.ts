/// <reference types="node" />
// A local HTTP server that answers like the geocoder and the router, with answers of their shape
// written by us, and records every request it receives. Tests only.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureRequest {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly userAgent: string | undefined;
}

export interface FixtureAnswer {
  readonly status?: number;
  /** JSON value, or a text or bytes sent as they are. */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Never answer (until the server closes). */
  readonly hang?: boolean;
}

export type FixtureHandler = (request: FixtureRequest) => FixtureAnswer;

export interface GeoFixtureServer {
  readonly url: string;
  readonly requests: FixtureRequest[];
  /** How the next requests are answered. */
  answer(handler: FixtureHandler): void;
  /** Resolves when the server has received `count` requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startGeoFixtureServer(): Promise<GeoFixtureServer> {
  const requests: FixtureRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const hanging = new Set<ServerResponse>();
  let handler: FixtureHandler = () => ({ status: 404, body: { message: 'no answer set' } });

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    const request: FixtureRequest = {
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      userAgent: req.headers['user-agent'],
    };
    requests.push(request);
    for (const waiter of waiters.filter((w) => requests.length >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
    const answer = handler(request);
    if (answer.hang === true) {
      hanging.add(res);
      return;
    }
    const body =
      typeof answer.body === 'string' || answer.body instanceof Uint8Array
        ? answer.body
        : JSON.stringify(answer.body ?? {});
    res.writeHead(answer.status ?? 200, {
      'content-type': 'application/json; charset=utf-8',
      ...answer.headers,
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    received(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}

/** One Photon feature. */
export function photonFeature(
  lng: number,
  lat: number,
  properties: Readonly<Record<string, string>>,
): Record<string, unknown> {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties };
}

export function photonCollection(...features: Record<string, unknown>[]): Record<string, unknown> {
  return { type: 'FeatureCollection', features };
}
