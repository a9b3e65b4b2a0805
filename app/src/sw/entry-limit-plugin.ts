// Keeps a cache to a number of entries. The Cache API lists a cache's entries in the order they were
// put, so the first kept go first, except those the worker has served or kept since it started:
// the files of the app that runs now stay, those of releases nobody runs any more go.

import type {
  CacheDidUpdateCallback,
  CachedResponseWillBeUsedCallback,
  WorkboxPlugin,
} from 'workbox-core/types';

export interface EntryLimitOptions {
  readonly cacheName: string;
  readonly maxEntries: number;
  readonly openCache?: (name: string) => Promise<Pick<Cache, 'keys' | 'delete'>>;
}

export class EntryLimitPlugin implements WorkboxPlugin {
  readonly #options: EntryLimitOptions;
  readonly #used = new Set<string>();
  /** One trim at a time: two files arriving together must not both delete for the same room. */
  #work: Promise<unknown> = Promise.resolve();

  constructor(options: EntryLimitOptions) {
    this.#options = options;
  }

  cachedResponseWillBeUsed: CachedResponseWillBeUsedCallback = ({ request, cachedResponse }) => {
    if (cachedResponse) this.#used.add(request.url);
    return Promise.resolve(cachedResponse ?? null);
  };

  cacheDidUpdate: CacheDidUpdateCallback = ({ request }) => {
    this.#used.add(request.url);
    const next = this.#work.then(() => this.#trim());
    // The trim's failure reaches the strategy through `next`; the chain only keeps the order.
    // eslint-disable-next-line no-restricted-syntax -- see above
    this.#work = next.catch(() => undefined);
    return next;
  };

  async #trim(): Promise<void> {
    const { cacheName, maxEntries } = this.#options;
    const cache = await (this.#options.openCache ?? ((name) => caches.open(name)))(cacheName);
    const keys = await cache.keys();
    let excess = keys.length - maxEntries;
    for (const key of keys) {
      if (excess <= 0) return;
      if (this.#used.has(key.url)) continue;
      await cache.delete(key);
      excess--;
    }
  }
}
