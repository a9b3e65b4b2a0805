// Screens fetched ahead of use: their files (chunks, static imports, styles) are named in the page
// by the build, so that a screen can have the browser fetch them while the phone is idle without
// running them (`src/core/platform/fetch-ahead.ts`). Running eight screens' modules on the home was
// one long task on a slow phone; fetching is off the main thread. The service worker keeps what was
// fetched, so the screens open offline.
import { basename, relative } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { filesOfModules } from './first-path.js';
import { FETCH_AHEAD_ELEMENT_ID } from './src/core/platform/fetch-ahead-list.js';

/** The groups the page lists, by the module keys of the build's manifest. */
export const FETCH_AHEAD_GROUPS: Readonly<Record<string, readonly string[]>> = {
  // What the passenger home leads to: the booking screens (search, the map pin, fares, promo,
  // riders, the request: one chunk), and the trip and completion views drawn on the request's screen.
  booking: [
    'src/features/passenger/presentation/booking-screens.ts',
    'src/features/passenger/presentation/ride-tracking-view.tsx',
    'src/features/ride/presentation/ride-complete-view.tsx',
  ],
};

/** Whether a built file is the chunk of a module that the page fetches ahead (by its chunk name). */
export function fetchedAheadChunk(groups = FETCH_AHEAD_GROUPS): (file: string) => boolean {
  const names = new Set(
    Object.values(groups)
      .flat()
      .map((key) => basename(key).replace(/\.[jt]sx?$/, '')),
  );
  return (file) => {
    const found = /^assets\/(.+)-[\w-]{8}\.js$/.exec(file);
    return found?.[1] !== undefined && names.has(found[1]);
  };
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/**
 * Each group's files as root paths ("/assets/x.js"), from the bundle as the build's manifest would
 * describe it. Fonts are left to the styles that need them, as when the screen runs.
 */
export function fetchAheadFiles(
  bundle: Bundle,
  root: string,
  groups: Readonly<Record<string, readonly string[]>>,
): { files: Record<string, string[]>; missing: string[] } {
  const manifest: Parameters<typeof filesOfModules>[0] = {};
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    const meta = output.viteMetadata;
    const entry = {
      file: output.fileName,
      css: [...(meta?.importedCss ?? [])],
      assets: [...(meta?.importedAssets ?? [])],
      imports: output.imports,
    };
    manifest[output.fileName] = entry;
    if (output.facadeModuleId) manifest[relative(root, output.facadeModuleId)] = entry;
  }
  const files: Record<string, string[]> = {};
  const missing: string[] = [];
  for (const [group, keys] of Object.entries(groups)) {
    missing.push(...keys.filter((key) => manifest[key] === undefined));
    files[group] = [...filesOfModules(manifest, keys)]
      .filter((file) => !file.endsWith('.woff2'))
      .map((file) => `/${file}`);
  }
  return { files, missing };
}

/** Writes the lists into index.html as a data block (never run, so the page's policy allows it). */
export function fetchAheadList(groups = FETCH_AHEAD_GROUPS): Plugin {
  let root = '';
  return {
    name: 'velvaro-fetch-ahead',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return undefined;
        const { files, missing } = fetchAheadFiles(context.bundle, root, groups);
        if (missing.length > 0)
          throw new Error(`fetch-ahead modules not in the build: ${missing.join(', ')}`);
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: FETCH_AHEAD_ELEMENT_ID },
            // Escaped, so that no name can end the element early.
            children: JSON.stringify(files).replaceAll('<', '\\u003c'),
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
