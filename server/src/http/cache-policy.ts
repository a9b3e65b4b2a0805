/**
 * How long a browser may keep each kind of file of the built app. Files under /assets/ carry a hash
 * of their content in their name, so a changed file is a new URL and the old one may be kept for a
 * year. Everything else (the page, the manifest, the service worker, icons, the site's pages) keeps
 * its URL across releases and is revalidated on every use, cheaply, by its ETag.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** `path` is the file's path inside the build, with forward slashes, a precompressed suffix allowed. */
export function cacheControlFor(path: string): string {
  const file = stripCodingSuffix(path.replace(/^\/+/, ''));
  return file.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/** Text files whose precompressed twins the build writes; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.test(stripCodingSuffix(path));
}

function stripCodingSuffix(path: string): string {
  return path.replace(/\.(br|gz)$/, '');
}
