// The one door to the geocoder and the router: connectivity first, a GET with the services'
// User-Agent, a time limit over the whole exchange, and the stand-in mark of our server's proxy.

import { GEO_USER_AGENT, type GeoRequest } from '@velvaro/domain';
import { ensureOnline, type Connectivity } from '../../core/platform/connectivity.js';
import { log } from '../../core/errors/log.js';

/** Set by the embedded server's geo proxy on answers made by its offline stand-ins. */
export const OFFLINE_DATA_HEADER = 'x-velvaro-offline-data';

/** A non-200 answer; the message is the service's own ("Search failed (503)"). */
export class GeoHttpError extends Error {
  override readonly name = 'GeoHttpError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** No complete answer within the service's time limit. */
export class GeoTimeoutError extends Error {
  override readonly name = 'GeoTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
  }
}

/** The HTTP client was closed with its service. */
export class GeoClientClosedError extends Error {
  override readonly name = 'GeoClientClosedError';
  constructor() {
    super('The client is closed');
  }
}

export interface GeoHttpOptions {
  /** Base address without a trailing slash; the request's path is appended. */
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly connectivity: Connectivity;
  /** Builds the error of a non-200 status. */
  readonly failure: (status: number) => string;
  /**
   * Photon always speaks UTF-8; the router's body is decoded by the charset it declares.
   */
  readonly charset: 'utf-8' | 'declared';
}

export interface GeoAnswer {
  readonly json: unknown;
  /** The answer came from the proxy's offline stand-ins, not from the real service. */
  readonly standIn: boolean;
}

function urlOf(baseUrl: string, request: GeoRequest): string {
  const query = new URLSearchParams(request.query).toString();
  return `${baseUrl}${request.path}${query === '' ? '' : `?${query}`}`;
}

function declaredCharset(contentType: string | null): string {
  const found = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return found?.[1]?.toLowerCase() ?? 'utf-8';
}

function decode(bytes: ArrayBuffer, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    // An unknown label: JSON is UTF-8 unless told otherwise.
    decoder = new TextDecoder('utf-8', { fatal: true });
  }
  return decoder.decode(bytes);
}

export class GeoHttpClient {
  readonly #options: GeoHttpOptions;
  readonly #inFlight = new Set<AbortController>();
  #closed = false;

  constructor(options: GeoHttpOptions) {
    this.#options = options;
  }

  /** The decoded JSON of a 200 answer; every other outcome fails. */
  async get(request: GeoRequest): Promise<GeoAnswer> {
    if (this.#closed) throw new GeoClientClosedError();
    const { connectivity, timeoutMs, failure } = this.#options;
    await ensureOnline(connectivity);
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort(new GeoTimeoutError(timeoutMs));
    }, timeoutMs);
    this.#inFlight.add(controller);
    try {
      // Browsers drop the User-Agent header (our server's proxy sets it); other runtimes send it.
      const response = await fetch(urlOf(this.#options.baseUrl, request), {
        method: 'GET',
        headers: { Accept: 'application/json', 'User-Agent': GEO_USER_AGENT },
        signal: controller.signal,
      });
      if (response.status !== 200) {
        response.body?.cancel().catch((error: unknown) => {
          log.warn('geo: drop a refused answer', error);
        });
        throw new GeoHttpError(failure(response.status), response.status);
      }
      const bytes = await response.arrayBuffer();
      const charset =
        this.#options.charset === 'utf-8' ? 'utf-8' : declaredCharset(response.headers.get('content-type'));
      const json: unknown = JSON.parse(decode(bytes, charset));
      return { json, standIn: response.headers.get(OFFLINE_DATA_HEADER) === '1' };
    } catch (error) {
      // The reason says why: the time limit, or the service closing.
      throw controller.signal.aborted ? (controller.signal.reason as Error) : error;
    } finally {
      clearTimeout(timer);
      this.#inFlight.delete(controller);
    }
  }

  /** Ends the requests under way; later requests fail. */
  close(): void {
    this.#closed = true;
    for (const controller of this.#inFlight) controller.abort(new GeoClientClosedError());
    this.#inFlight.clear();
  }
}
