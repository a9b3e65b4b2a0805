/** How fresh an answer of each service stays in our cache, unless its source says otherwise. */
export const FRESH_MS = { photon: 86_400_000, osrm: 86_400_000, tiles: 7 * 86_400_000 } as const;

export type GeoService = keyof typeof FRESH_MS;

/** Where an answer came from, with what a browser needs to know to keep it. */
export type GeoSource =
  | { readonly kind: 'upstream'; readonly status: number; readonly cacheControl: string | undefined }
  | { readonly kind: 'cache'; readonly ageMs: number }
  | { readonly kind: 'stale-cache' }
  | { readonly kind: 'standin' };

/**
 * The Cache-Control a browser gets for a geo answer: an upstream's own max-age where it states one
 * (the tile server's policy asks that it be honoured), else our freshness; a cached answer for what
 * is left of that; a stale answer or a stand-in is revalidated on every use, so that real data
 * replaces it as soon as the service can be reached again.
 */
export function geoCacheControl(service: GeoService, source: GeoSource): string {
  const fresh = Math.floor(FRESH_MS[service] / 1000);
  switch (source.kind) {
    case 'upstream': {
      if (source.status !== 200) return 'no-store';
      const stated = /(?:^|[,\s])max-age=(\d+)/i.exec(source.cacheControl ?? '')?.[1];
      if (/\b(no-store|no-cache|private)\b/i.test(source.cacheControl ?? '')) return 'no-cache';
      return `public, max-age=${stated ?? String(fresh)}`;
    }
    case 'cache':
      return `public, max-age=${String(Math.max(0, fresh - Math.floor(source.ageMs / 1000)))}`;
    case 'stale-cache':
    case 'standin':
      return 'no-cache';
  }
}
