/*
 * Runs both exported functions on hand-made input, without a build: a five-entry bundle keyed by
 * file name goes through fetchAheadFiles, and single file names go through the predicate that
 * fetchedAheadChunk returns. Hashes and module paths are plain strings that only have to agree
 * with one another.
 */
import { describe, expect, it } from 'vitest';
import { fetchAheadFiles, fetchedAheadChunk } from './fetch-ahead.js';

type Bundle = Parameters<typeof fetchAheadFiles>[0];

/**
 * A null facade leaves a chunk reachable by file name alone, through another chunk's imports.
 */
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[],
  css: string[] = [],
  assets: string[] = [],
) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
});

// A screen with a style, a font its style names, a shared chunk that imports another, and a screen
// of another group.
const bundle = Object.fromEntries(
  [
    chunk(
      'assets/search-1.js',
      '/app/src/search.tsx',
      ['assets/shared-2.js'],
      ['assets/search-3.css'],
      ['assets/poppins-500-4.woff2'],
    ),
    chunk('assets/shared-2.js', null, ['assets/deep-5.js']),
    chunk('assets/deep-5.js', null, []),
    chunk('assets/history-6.js', '/app/src/history.tsx', ['assets/shared-2.js']),
    { type: 'asset', fileName: 'assets/search-3.css' },
  ].map((output) => [output.fileName, output]),
) as unknown as Bundle;

describe('fetchAheadFiles', () => {
  it("lists a group's chunks with their static imports and styles, as root paths, without fonts", () => {
    // The order is that of the walk: search-1, its style, then shared-2 and through it deep-5.
    // Nothing leads to history-6, which only imports shared-2 itself, so it stays out.
    expect(fetchAheadFiles(bundle, '/app', { booking: ['src/search.tsx'] })).toEqual({
      files: {
        booking: ['/assets/search-1.js', '/assets/search-3.css', '/assets/shared-2.js', '/assets/deep-5.js'],
      },
      missing: [],
    });
  });

  it('names the modules the build does not hold', () => {
    expect(fetchAheadFiles(bundle, '/app', { booking: ['src/search.tsx', 'src/gone.tsx'] }).missing).toEqual([
      'src/gone.tsx',
    ]);
  });
});

describe('fetchedAheadChunk', () => {
  const fetchedAhead = fetchedAheadChunk({
    booking: ['src/features/passenger/presentation/booking-screens.ts'],
  });

  // The name is what precedes a hyphen, eight characters and ".js". The last row therefore yields
  // "my-booking-screens", which is not in the set.
  it.each([
    ['the chunk of a module fetched ahead', 'assets/booking-screens-CBYiXyrm.js', true],
    ['its styles', 'assets/booking-screens-Dfv4hXa5.css', false],
    ['another chunk', 'assets/place-row-BzvPoYv2.js', false],
    ['a chunk whose name only ends like it', 'assets/my-booking-screens-CBYiXyrm.js', false],
  ])('knows %s', (_case, file, expected) => {
    expect(fetchedAhead(file)).toBe(expected);
  });
});
