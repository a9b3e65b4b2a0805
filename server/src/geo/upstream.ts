/** The User-Agent the geocoder, the router and the tile server must see; browsers cannot set it. */
export const GEO_USER_AGENT = 'Velvaro/1.0 (com.tamsolix.velvaro)';

export type UpstreamResult =
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly body: Buffer;
      readonly contentType: string;
      /** The upstream's own Cache-Control, passed on to browsers. */
      readonly cacheControl: string | undefined;
    }
  | { readonly kind: 'unreachable' };

/** After a failed connection the upstream counts as down for this long, so offline answers come at once. */
const DOWN_FOR_MS = 60_000;

/** One upstream service: GETs with our User-Agent and a time limit, remembering when it cannot be reached. */
export class Upstream {
  private downUntil = 0;

  constructor(
    readonly baseUrl: string,
    private readonly timeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isKnownDown(): boolean {
    return this.now() < this.downUntil;
  }

  async get(pathAndQuery: string): Promise<UpstreamResult> {
    if (this.isKnownDown()) return { kind: 'unreachable' };
    try {
      const response = await fetch(this.baseUrl.replace(/\/+$/, '') + pathAndQuery, {
        headers: { 'User-Agent': GEO_USER_AGENT, Accept: '*/*' },
        signal: AbortSignal.timeout(this.timeoutMs),
        redirect: 'follow',
      });
      const body = Buffer.from(await response.arrayBuffer());
      if (response.status >= 500) {
        this.downUntil = this.now() + DOWN_FOR_MS;
        return { kind: 'unreachable' };
      }
      return {
        kind: 'answer',
        status: response.status,
        body,
        contentType: response.headers.get('content-type') ?? 'application/octet-stream',
        cacheControl: response.headers.get('cache-control') ?? undefined,
      };
    } catch {
      this.downUntil = this.now() + DOWN_FOR_MS;
      return { kind: 'unreachable' };
    }
  }
}
