// Matching a location against the route table: the chain of routes from the top-level one down to
// the deepest that matches, in declaration order (the first route that matches wins).

import type { RouteArgs, RouteDef } from './route-table.js';

export interface MatchedRoute {
  readonly route: RouteDef;
  /** The path this route covers ("/passenger" for the home under "/passenger/ride/X"). */
  readonly path: string;
}

export interface RouteMatch {
  /** The location as navigated to, normalised ("/passenger/pick?for=home"). */
  readonly location: string;
  /** The path without the query: what the redirect decides on. */
  readonly path: string;
  readonly args: RouteArgs;
  /** Outermost first; the last entry is the screen the location names. Empty when nothing matches. */
  readonly chain: readonly MatchedRoute[];
}

/** Splits "/a/b?x=1" into a normalised path (no trailing slash, except for the root) and its query. */
export function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const hash = location.indexOf('#');
  const withoutHash = hash >= 0 ? location.slice(0, hash) : location;
  const mark = withoutHash.indexOf('?');
  let path = mark >= 0 ? withoutHash.slice(0, mark) : withoutHash;
  const query = new URLSearchParams(mark >= 0 ? withoutHash.slice(mark + 1) : '');
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, query };
}

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** Matches `pattern` against the front of `segments`; the parameters it binds, or undefined. */
function matchPattern(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | undefined {
  if (pattern.length > segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    const segment = segments[i] ?? '';
    if (part.startsWith(':')) {
      const value = decode(segment);
      if (segment === '' || value === undefined) return undefined;
      params[part.slice(1)] = value;
    } else if (part !== segment) {
      return undefined;
    }
  }
  return params;
}

function patternOf(route: RouteDef): string[] {
  return route.path.split('/').filter((part) => part !== '');
}

function matchRoutes(
  routes: readonly RouteDef[],
  segments: readonly string[],
  base: string,
  params: Record<string, string>,
): { chain: MatchedRoute[]; params: Record<string, string> } | undefined {
  for (const route of routes) {
    const pattern = patternOf(route);
    const bound = matchPattern(pattern, segments);
    if (!bound) continue;
    const consumed = segments.slice(0, pattern.length);
    const path = consumed.length === 0 ? base || '/' : `${base}/${consumed.join('/')}`;
    const rest = segments.slice(pattern.length);
    const all = { ...params, ...bound };
    const here: MatchedRoute = { route, path };
    if (rest.length === 0) return { chain: [here], params: all };
    // The root route matches only the root itself; it has no children.
    if (pattern.length === 0) continue;
    const deeper = matchRoutes(route.children, rest, path, all);
    if (deeper) return { chain: [here, ...deeper.chain], params: deeper.params };
  }
  return undefined;
}

export function matchLocation(routes: readonly RouteDef[], location: string): RouteMatch {
  const { path, query } = splitLocation(location);
  const segments = path === '/' ? [] : path.slice(1).split('/');
  const found = matchRoutes(routes, segments, '', {});
  const search = query.toString();
  return {
    location: search === '' ? path : `${path}?${search}`,
    path,
    args: { params: found?.params ?? {}, query },
    chain: found?.chain ?? [],
  };
}
