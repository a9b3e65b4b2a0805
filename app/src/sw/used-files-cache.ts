// Files the install did not keep (the screens past the first path, the site's pages, the larger
// icons) are kept when first used, so the whole app works offline once it has been used.

import type { WorkboxPlugin } from 'workbox-core/types.js';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

export const USED_ASSETS_CACHE = 'velvaro-used-assets';
export const USED_PAGES_CACHE = 'velvaro-used-pages';

/** Chunks of a few releases; the oldest go first once the cache holds this many. */
const MAX_ASSETS = 400;

export function registerUsedFilesCache(self: ServiceWorkerGlobalScope): void {
  const sameOrigin = (url: URL): boolean => url.origin === self.location.origin;
  // Hashed names: a kept file never changes, so the network is asked only for what is missing.
  registerRoute(
    ({ url }) => sameOrigin(url) && url.pathname.startsWith('/assets/'),
    new CacheFirst({
      cacheName: USED_ASSETS_CACHE,
      // Its callbacks are declared as optional properties, which strict optional types refuse to
      // match against the strategy's plugin type, though they are the same callbacks.
      plugins: [new ExpirationPlugin({ maxEntries: MAX_ASSETS, purgeOnQuotaError: true }) as WorkboxPlugin],
    }),
  );
  // Names that stay across releases: the network first, the kept copy when there is none.
  registerRoute(
    ({ url }) =>
      sameOrigin(url) && /^\/([^/]+\.html|site-pages\.css|icons\/.+|brand\/.+)$/.test(url.pathname),
    new NetworkFirst({ cacheName: USED_PAGES_CACHE, networkTimeoutSeconds: 4 }),
  );
}
