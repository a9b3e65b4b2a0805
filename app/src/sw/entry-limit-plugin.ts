// Keeps a cache to a number of entries. The Cache API lists a cache's entries in the order they were
// put, so the first kept go first, except those the worker has served or kept since it started:
// the files of the app that runs now stay, those of releases nobody runs any more go.

import type {
  CacheDidUpdateCallback,
  CachedResponseWillBeUsedCallback,
  WorkboxPlugin,
} from 'workbox-core/types';
import { serialSteps } from './serial-steps.js';

export interface EntryLimitOptions {
  readonly cacheName: string;
  readonly maxEntries: number;
  readonly openCache?: (name: string) => Promise<Pick<Cache, 'keys' | 'delete'>>;
}

export class EntryLimitPlugin implements WorkboxPlugin {
  readonly #options: EntryLimitOptions;
  readonly #used = new Set<string>();
  readonly #serial = serialSteps();

  constructor(options: EntryLimitOptions) {
    this.#options = options;
  }

  cachedResponseWillBeUsed: CachedResponseWillBeUsedCallback = ({ request, cachedResponse }) => {
    if (cachedResponse) this.#used.add(request.url);
    return Promise.resolve(cachedResponse ?? null);
  };

  cacheDidUpdate: CacheDidUpdateCallback = ({ request }) => {
    this.#used.add(request.url);
    return this.#serial(() => this.#trim());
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
