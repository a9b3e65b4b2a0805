// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EntryLimitPlugin } from './entry-limit-plugin.js';

const file = (name: string) => new Request(`https://app.example/assets/${name}.js`);

/** A cache as the Cache API keeps one (entries in the order first put), with what earlier workers kept. */
function setUp(maxEntries: number, keptBefore: readonly string[]) {
  const entries = new Map(keptBefore.map((name) => [file(name).url, file(name)]));
  const plugin = new EntryLimitPlugin({
    cacheName: 'assets',
    maxEntries,
    openCache: () =>
      Promise.resolve({
        keys: () => Promise.resolve([...entries.values()]),
        delete: (request: RequestInfo | URL) =>
          Promise.resolve(entries.delete(request instanceof Request ? request.url : String(request))),
      }),
  });
  const base = { cacheName: 'assets', event: new Event('fetch') as ExtendableEvent, state: {} };
  return {
    names: () => [...entries.keys()].map((url) => url.replace(/^.*\/(\w+)\.js$/, '$1')),
    keep: async (name: string) => {
      entries.set(file(name).url, file(name));
      await plugin.cacheDidUpdate({ ...base, request: file(name), newResponse: new Response('x') });
    },
    serve: (name: string) =>
      plugin.cachedResponseWillBeUsed({ ...base, request: file(name), cachedResponse: new Response('x') }),
  };
}

describe('cache entry limit', () => {
  it('lets the first kept go once over the limit, except what this worker served or kept', async () => {
    const cache = setUp(3, ['shell', 'old1', 'old2']);
    // The running app still uses the shell, kept by an earlier release.
    await cache.serve('shell');
    await cache.keep('new1');
    expect(cache.names()).toEqual(['shell', 'old2', 'new1']);
    await cache.keep('new2');
    expect(cache.names()).toEqual(['shell', 'new1', 'new2']);
    // Everything left is in use: the cache goes over its limit rather than drop a file of this run.
    await cache.keep('new3');
    expect(cache.names()).toEqual(['shell', 'new1', 'new2', 'new3']);
  });

  it('does nothing under the limit', async () => {
    const cache = setUp(3, ['a']);
    await cache.keep('b');
    expect(cache.names()).toEqual(['a', 'b']);
  });
});
