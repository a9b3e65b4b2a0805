const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin a sign-in code may be posted back to: the server's own, a page on this machine (the
 * app's development server), or one listed in the settings. Anything else would hand the code to
 * whoever opened the chooser.
 */
export function openerOriginAllowed(
  origin: string,
  ownOrigin: string,
  listed: readonly string[] = [],
): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  return (
    origin === ownOrigin ||
    listed.includes(origin) ||
    LOOPBACK_HOSTS.has(url.hostname) ||
    url.hostname.endsWith('.localhost')
  );
}
