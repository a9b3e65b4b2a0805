// Whether the server refused the version of the app this page runs, and the reload into the version
// it serves.

import { log } from '../errors/log.js';

/** How long a reload waits for the new version to be ready before it reloads anyway. */
const READY_WAIT_MS = 10_000;

export interface AppUpdate {
  /** True once the server refused this version; a reload starts afresh. */
  readonly required: boolean;
  /** Calls `listener` when `required` turns true; returns the unsubscribe. */
  onRequired(listener: () => void): () => void;
  /**
   * The server refused this version. `ready` settles once a reload would bring the version it
   * serves (the service worker of the new one has taken over).
   */
  require(ready: Promise<void>): void;
  /** Reloads the page into the new version, once it is ready or after a few seconds anyway. */
  reload(): Promise<void>;
}

export class PageAppUpdate implements AppUpdate {
  private ready: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly reloadPage: () => void) {}

  get required(): boolean {
    return this.ready !== undefined;
  }

  onRequired(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  require(ready: Promise<void>): void {
    const first = this.ready === undefined;
    this.ready = ready.catch((error: unknown) => {
      // The reload still asks for the page; it may bring the old version once more.
      log.warn('app update: make the new version ready', error);
    });
    if (first) for (const listener of [...this.listeners]) listener();
  }

  async reload(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, READY_WAIT_MS);
    });
    await Promise.race([this.ready, late]);
    clearTimeout(timer);
    this.reloadPage();
  }
}

/** The page's own: a reload of this window. */
export const webAppUpdate: AppUpdate = new PageAppUpdate(() => {
  location.reload();
});
