// The navigation stack. `go` replaces the stack with the matched chain (child routes stand over
// their parents), `push` adds one screen that can hand a result back when it is popped, `pop`
// removes the top one. Every navigation passes the redirect first, and `refresh` re-runs it for the
// current location when the state it reads has changed.

import { matchLocation, type RouteMatch } from './route-match.js';
import type { RouteDef, ScreenName } from './route-table.js';

/** One screen on the stack. */
export interface Page {
  /** Unique for the life of the router: a screen keeps its state while it stays on the stack. */
  readonly key: string;
  readonly screen: ScreenName | undefined;
  /** The route's own path for a parent, the full location for the screen that was navigated to. */
  readonly location: string;
  readonly props: object;
  /** The route, or undefined for a location that names no screen. */
  readonly route: RouteDef | undefined;
}

/** Either stay (undefined) or the location to go to instead. */
export type Redirect = (path: string) => string | undefined;

/**
 * What the top screen does on a system back: return true when it handled the back itself (blocked
 * it, or did something else), false to let the router pop.
 */
export type BackHandler = () => boolean;

interface Entry {
  readonly page: Page;
  readonly resolve?: (result: unknown) => void;
}

// Redirects that keep pointing elsewhere are a fault in the rules; stop rather than spin.
const MAX_REDIRECTS = 10;

export class StackRouter {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers = new Map<string, BackHandler>();
  private nextKey = 0;

  constructor(
    private readonly routes: readonly RouteDef[],
    private readonly redirect: Redirect = () => undefined,
  ) {}

  get pages(): readonly Page[] {
    return this.entries.map((entry) => entry.page);
  }

  get top(): Page | undefined {
    return this.entries.at(-1)?.page;
  }

  /** The location of the top screen ("/" before the first navigation). */
  get location(): string {
    return this.top?.location ?? '/';
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** True when the top screen wants to see system backs itself. */
  get topHandlesBack(): boolean {
    const top = this.top;
    return top !== undefined && this.backHandlers.has(top.key);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  go(location: string): void {
    this.replaceAll(this.pagesOf(this.resolve(location)));
  }

  /** Adds the screen of `location` on top; resolves with what it hands back when popped. */
  push<R = unknown>(location: string): Promise<R | undefined> {
    const requested = matchLocation(this.routes, location);
    const match = this.resolve(location);
    if (match.location !== requested.location) {
      // Redirected: the user belongs elsewhere, and that is a place, not a screen over this one.
      this.replaceAll(this.pagesOf(match));
      return Promise.resolve(undefined);
    }
    const pages = this.pagesOf(match);
    const leaf = pages.at(-1);
    if (!leaf) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      this.entries = [...this.entries, { page: leaf, resolve: resolve as (result: unknown) => void }];
      this.emit();
    });
  }

  /** Removes the top screen, handing `result` to whoever pushed it. Does nothing at the root. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    const removed = this.entries.at(-1);
    this.entries = this.entries.slice(0, -1);
    this.backHandlers.delete(removed?.page.key ?? '');
    removed?.resolve?.(result);
    const target = this.redirected(this.location);
    if (target !== undefined) {
      this.go(target);
      return;
    }
    this.emit();
  }

  /**
   * A system back (the phone's back button or gesture). The top screen may take it; otherwise the
   * router pops. False when there is nothing to pop: the back leaves the app.
   */
  back(): boolean {
    const top = this.top;
    const handler = top ? this.backHandlers.get(top.key) : undefined;
    if (handler?.()) {
      return true;
    }
    if (!this.canPop) return false;
    this.pop();
    return true;
  }

  /** Re-runs the redirect for the current location (the state it reads has changed). */
  refresh(): void {
    const target = this.redirected(this.location);
    if (target !== undefined) this.go(target);
  }

  /** Registers (or with null removes) the back handler of a page on the stack. */
  setBackHandler(pageKey: string, handler: BackHandler | null): void {
    if (handler) this.backHandlers.set(pageKey, handler);
    else this.backHandlers.delete(pageKey);
    this.emit();
  }

  dispose(): void {
    const removed = this.entries;
    this.entries = [];
    for (const entry of removed) entry.resolve?.(undefined);
    this.listeners.clear();
    this.backHandlers.clear();
  }

  private redirected(location: string): string | undefined {
    const { path } = matchLocation(this.routes, location);
    const target = this.redirect(path);
    return target === undefined || target === path ? undefined : target;
  }

  /** Follows redirects from `location` to the place the user may be. */
  private resolve(location: string): RouteMatch {
    let match = matchLocation(this.routes, location);
    for (let hops = 0; hops < MAX_REDIRECTS; hops++) {
      const target = this.redirect(match.path);
      if (target === undefined || target === match.path) return match;
      match = matchLocation(this.routes, target);
    }
    return match;
  }

  /** The pages of a matched chain, as new pages (not yet on the stack). */
  private pagesOf(match: RouteMatch): Page[] {
    if (match.chain.length === 0) {
      return [this.page(undefined, match.location, {}, undefined)];
    }
    return match.chain.map((matched, i) => {
      const isLeaf = i === match.chain.length - 1;
      return this.page(
        matched.route.screen,
        isLeaf ? match.location : matched.path,
        matched.route.props(match.args),
        matched.route,
      );
    });
  }

  private page(
    screen: ScreenName | undefined,
    location: string,
    props: object,
    route: RouteDef | undefined,
  ): Page {
    this.nextKey += 1;
    return { key: `p${this.nextKey}`, screen, location, props, route };
  }

  /**
   * Replaces the stack. Screens at the bottom that stay the same (same route, same location) are
   * kept, with their state: going from /passenger/history to /passenger/ride/X keeps the home.
   */
  private replaceAll(pages: readonly Page[]): void {
    const previous = this.entries;
    const next: Entry[] = [];
    let same = true;
    for (const [i, page] of pages.entries()) {
      const old = previous[i];
      same =
        same && old !== undefined && old.page.route === page.route && old.page.location === page.location;
      next.push(same && old ? old : { page });
    }
    this.entries = next;
    for (const entry of previous) {
      if (next.includes(entry)) continue;
      this.backHandlers.delete(entry.page.key);
      entry.resolve?.(undefined);
    }
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
