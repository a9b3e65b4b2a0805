// What the service worker keeps at install: the shell and the screens a first visit walks through
// (the splash, the onboarding, the login) with the fonts of the splash, so that a first visit that
// loses the network starts again. Every other screen, the socket a sign-in opens (of no use
// offline), the other font weights and the site's pages are kept when first used (what the page
// fetched before the worker took it is named to the worker), so that a first visit on prepaid data
// costs only what it shows; the app is whole offline once it has been used.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestTransform } from 'workbox-build';

export const FIRST_PATH_MODULES = [
  'index.html',
  'src/features/auth/presentation/onboarding-screen.tsx',
  'src/features/auth/presentation/login-screen.tsx',
];

/** The splash's own weights: its wordmark (preloaded by index.html) and its credit line. */
const FIRST_SCREEN_FONTS = /^assets\/(open-sauce-one-900|poppins-400)-[\w-]+\.woff2$/;

/** Files of the build kept at install beside the first path's chunks: the shell's own. */
const SHELL =
  /^(index\.html|manifest\.webmanifest|brand\/.+|icons\/icon(-maskable)?\.svg|icons\/icon-192\.png)$/;

interface ManifestChunk {
  readonly file: string;
  readonly css?: readonly string[];
  readonly assets?: readonly string[];
  readonly imports?: readonly string[];
}

/** The files a chunk needs before it runs: itself, its static imports, their styles and fonts. */
export function filesOfModules(
  manifest: Record<string, ManifestChunk>,
  keys: readonly string[],
): Set<string> {
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (chunk === undefined || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return files;
}

/** Keeps the precache list to the shell and the first path (the build's manifest says which files). */
export function firstPathOnly(outDir: string): ManifestTransform {
  return (entries) => {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const wanted = filesOfModules(manifest, FIRST_PATH_MODULES);
    const missing = FIRST_PATH_MODULES.filter((key) => manifest[key] === undefined);
    return {
      manifest: entries.filter(
        (entry) =>
          SHELL.test(entry.url) ||
          (wanted.has(entry.url) && (!entry.url.endsWith('.woff2') || FIRST_SCREEN_FONTS.test(entry.url))),
      ),
      warnings: missing.map((key) => `first path module ${key} is not in the build`),
    };
  };
}
