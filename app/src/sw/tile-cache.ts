// Map tiles, cache first: a tile seen once is drawn again without the network, and the cache keeps
// to 150 MiB by bytes.

import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ByteBudgetPlugin } from './byte-budget-plugin.js';
import { idbTileIndex } from './tile-index.js';

export const TILE_CACHE = 'velvaro-map-tiles';
export const TILE_CACHE_BYTES = 157_286_400;

/** "/{z}/{x}/{y}.png" on any tile server: the address is a setting the worker does not see. */
export const TILE_PATH = /\/\d{1,2}\/\d{1,7}\/\d{1,7}\.png$/;

export function registerTileCache(): void {
  registerRoute(
    ({ url, request }) => request.destination === 'image' && TILE_PATH.test(url.pathname),
    new CacheFirst({
      cacheName: TILE_CACHE,
      fetchOptions: { mode: 'cors', credentials: 'omit' },
      plugins: [
        new ByteBudgetPlugin({
          cacheName: TILE_CACHE,
          maxBytes: TILE_CACHE_BYTES,
          index: idbTileIndex('velvaro-tile-index'),
        }),
      ],
    }),
  );
}
