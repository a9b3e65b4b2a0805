// Keeps a cache under a number of bytes, least recently used out first. Sizes are known because
// tiles are fetched with CORS: an opaque answer has no readable size and is never kept.

import type {
  CacheDidUpdateCallback,
  CachedResponseWillBeUsedCallback,
  CacheWillUpdateCallback,
  WorkboxPlugin,
} from 'workbox-core/types';
import { serialSteps } from './serial-steps.js';
import type { TileIndex } from './tile-index.js';

/** Set by our server's geo proxy on stand-in answers: a blank tile must not outlive the outage. */
const OFFLINE_DATA_HEADER = 'x-velvaro-offline-data';

export interface ByteBudgetOptions {
  readonly cacheName: string;
  readonly maxBytes: number;
  readonly index: TileIndex;
  readonly openCache?: (name: string) => Promise<Pick<Cache, 'delete'>>;
  readonly now?: () => number;
}

async function sizeOf(response: Response): Promise<number> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0 && response.headers.get('content-encoding') === null) {
    return declared;
  }
  return (await response.clone().arrayBuffer()).byteLength;
}

export class ByteBudgetPlugin implements WorkboxPlugin {
  readonly #options: ByteBudgetOptions;
  readonly #now: () => number;
  /** One eviction at a time: two tiles arriving together must not both count the same room. */
  readonly #serial = serialSteps();

  constructor(options: ByteBudgetOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  cacheWillUpdate: CacheWillUpdateCallback = ({ response }) =>
    Promise.resolve(
      response.status === 200 &&
        response.type !== 'opaque' &&
        response.headers.get(OFFLINE_DATA_HEADER) !== '1'
        ? response
        : null,
    );

  cachedResponseWillBeUsed: CachedResponseWillBeUsedCallback = async ({ request, cachedResponse }) => {
    if (cachedResponse) await this.#serial(() => this.#options.index.touch(request.url, this.#now()));
    return cachedResponse ?? null;
  };

  cacheDidUpdate: CacheDidUpdateCallback = async ({ request, newResponse }) => {
    const size = await sizeOf(newResponse);
    await this.#serial(async () => {
      await this.#options.index.put({ url: request.url, size, usedAt: this.#now() });
      await this.#evict(request.url);
    });
  };

  async #evict(keep: string): Promise<void> {
    const { index, maxBytes, cacheName } = this.#options;
    const cache = await (this.#options.openCache ?? ((name) => caches.open(name)))(cacheName);
    let total = await index.total();
    while (total > maxBytes) {
      const oldest = await index.oldest();
      // A single tile larger than the whole budget is the only one left: let it go too.
      if (!oldest) return;
      await cache.delete(oldest.url);
      await index.remove(oldest.url);
      total -= oldest.size;
      if (oldest.url === keep) return;
    }
  }
}
