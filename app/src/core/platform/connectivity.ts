// Whether the device has a network connection. Online means at least one active connection of any
// kind; whether the internet is reachable through it is not tested (a captive Wi-Fi counts).

import { OfflineException } from '@velvaro/domain';

export interface Connectivity {
  /** One query of the current state. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` on every change event the platform reports; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's view: `navigator.onLine` and its `online` / `offline` events. */
export const webConnectivity: Connectivity = {
  isOnline: () => Promise.resolve(navigator.onLine),
  onChange(listener) {
    const online = (): void => {
      listener(true);
    };
    const offline = (): void => {
      listener(false);
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** A connectivity under the test's control: `set` reports a change event. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(public online = true) {}

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** One query of the current connectivity: true when any connection is present. */
export function isOnline(connectivity: Connectivity = webConnectivity): Promise<boolean> {
  return connectivity.isOnline();
}

/**
 * Completes when the device is online, else fails with `OfflineException`. Called before every
 * request to the geocoder and the router.
 */
export async function ensureOnline(connectivity: Connectivity = webConnectivity): Promise<void> {
  if (!(await connectivity.isOnline())) throw new OfflineException();
}
