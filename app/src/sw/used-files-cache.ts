// Files the install did not keep (the screens past the first path, the site's pages, the larger
// icons) are kept when first used, so the whole app works offline once it has been used.

import { registerQuotaErrorCallback } from 'workbox-core';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { log } from '../core/errors/log.js';
import { EntryLimitPlugin } from './entry-limit-plugin.js';
import { readLoadedFilesMessage } from './loaded-files-protocol.js';

export const USED_ASSETS_CACHE = 'velvaro-used-assets';
export const USED_PAGES_CACHE = 'velvaro-used-pages';

/** Chunks of a few releases; the oldest unused go first once the cache holds this many. */
const MAX_ASSETS = 400;

export function registerUsedFilesCache(self: ServiceWorkerGlobalScope): void {
  const sameOrigin = (url: URL): boolean => url.origin === self.location.origin;
  // Hashed names: a kept file never changes, so the network is asked only for what is missing.
  registerRoute(
    ({ url }) => sameOrigin(url) && url.pathname.startsWith('/assets/'),
    new CacheFirst({
      cacheName: USED_ASSETS_CACHE,
      plugins: [new EntryLimitPlugin({ cacheName: USED_ASSETS_CACHE, maxEntries: MAX_ASSETS })],
    }),
  );
  // The disk is full: the kept files go (each is fetched again when next used), the precache stays.
  registerQuotaErrorCallback(async () => {
    await caches.delete(USED_ASSETS_CACHE);
  });
  // What the page fetched before this worker controlled it (a first visit's next screens), copied
  // from the HTTP cache, where hashed files stay, so nothing is downloaded twice; and the files of
  // the screens the page expects to open next (fetched here, off the page's main thread).
  self.addEventListener('message', (event) => {
    const paths = readLoadedFilesMessage(event.data);
    if (paths !== undefined) event.waitUntil(keepLoaded(paths));
  });
  // Names that stay across releases: the network first, the kept copy when there is none.
  registerRoute(
    ({ url }) =>
      sameOrigin(url) && /^\/([^/]+\.html|site-pages\.css|icons\/.+|brand\/.+)$/.test(url.pathname),
    new NetworkFirst({ cacheName: USED_PAGES_CACHE, networkTimeoutSeconds: 4 }),
  );
}

/** Downloads at once: a few, so that the page's own requests keep most of a slow link. */
const KEEP_IN_PARALLEL = 3;

async function keepLoaded(paths: readonly string[]): Promise<void> {
  const cache = await caches.open(USED_ASSETS_CACHE);
  const queue = [...paths];
  const keepNext = async (): Promise<void> => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      // In the precache, or kept already.
      if (await caches.match(path)) continue;
      await cache.add(path).catch((error: unknown) => {
        log.warn('service worker: keep a loaded file', error);
      });
    }
  };
  await Promise.all(Array.from({ length: KEEP_IN_PARALLEL }, keepNext));
}
