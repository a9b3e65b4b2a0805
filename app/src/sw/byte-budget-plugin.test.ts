// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ByteBudgetPlugin } from './byte-budget-plugin.js';
import { idbTileIndex } from './tile-index.js';

/**
 * Gives each set-up its own database, so sizes and use times left by one test never count in the
 * next.
 */
let dbs = 0;

function setUp(maxBytes: number) {
  let clock = 1000;
  const deleted: string[] = [];
  const index = idbTileIndex(`tiles-test-${++dbs}`);
  const plugin = new ByteBudgetPlugin({
    cacheName: 'tiles',
    maxBytes,
    index,
    // Every reading is one higher than the last, so no two uses tie and the eviction order is
    // fixed.
    now: () => clock++,
    openCache: () =>
      Promise.resolve({
        // Records the evicted URLs in order; the plugin needs no other cache method.
        delete: (request: string) => {
          deleted.push(request);
          return Promise.resolve(true);
        },
      }),
  });
  const tile = (n: number) => new Request(`https://tiles.example/16/${n}/1.png`);
  // No content-length is set, so the plugin measures the body itself.
  const bytes = (size: number) =>
    new Response(new Uint8Array(size), { headers: { 'content-type': 'image/png' } });
  const base = { cacheName: 'tiles', event: new Event('fetch') as ExtendableEvent, state: {} };
  return {
    deleted,
    index,
    store: (n: number, size: number) =>
      plugin.cacheDidUpdate({ ...base, request: tile(n), newResponse: bytes(size) }),
    // The one-byte body is not counted: a hit only renews the tile's time of use.
    use: (n: number) =>
      plugin.cachedResponseWillBeUsed({ ...base, request: tile(n), cachedResponse: bytes(1) }),
    keeps: (response: Response) => plugin.cacheWillUpdate({ ...base, request: tile(0), response }),
  };
}

describe('tile cache byte budget', () => {
  it('lets the least recently used tiles go once the bytes are over the budget', async () => {
    const cache = setUp(100);
    await cache.store(1, 40);
    await cache.store(2, 40);
    // Tile 1 drawn again: tile 2 is now the least recently used.
    await cache.use(1);
    // 120 bytes are over 100; dropping tile 2 leaves 80, so eviction stops there.
    await cache.store(3, 40);
    expect(cache.deleted).toEqual(['https://tiles.example/16/2/1.png']);
    await expect(cache.index.total()).resolves.toBe(80);
    // 80 + 90 = 170: dropping tile 1 leaves 130, still over, so tile 3 goes too.
    await cache.store(4, 90);
    expect(cache.deleted.slice(1)).toEqual([
      'https://tiles.example/16/1/1.png',
      'https://tiles.example/16/3/1.png',
    ]);
    await expect(cache.index.total()).resolves.toBe(90);
  });

  it.each([
    [
      'a stand-in tile of the offline server',
      new Response('x', { headers: { 'x-velvaro-offline-data': '1' } }),
      false,
    ],
    ['a failed answer', new Response('x', { status: 404 }), false],
    ['a real tile', new Response('x', { headers: { 'content-type': 'image/png' } }), true],
  ])('keeps %s: %s', async (_case, response, kept) => {
    // Null is how the plugin tells Workbox not to cache an answer.
    await expect(setUp(100).keeps(response)).resolves.toBe(kept ? response : null);
  });
});
