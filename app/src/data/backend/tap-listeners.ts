// The taps of a backend's messaging, shared by both adapters. A tap that opened the app arrives
// before the app listens (it waits for the profile), a tap on the login before she has signed in:
// it is kept for the first listener, for as long as a tap is still acted on.

import type { PushMessage, Unsubscribe } from './backend.js';
import { TAP_LIFETIME_MS } from '../../sw/tap-lifetime.js';

export class TapListeners {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private readonly unclaimed: PushMessage[] = [];

  constructor(
    /** The adapter's timer, which forgets a tap nobody took in time. */
    private readonly later: (callback: () => void, ms: number) => unknown,
  ) {}

  listen(next: (message: PushMessage) => void): Unsubscribe {
    this.listeners.add(next);
    const unclaimed = this.unclaimed.splice(0);
    if (unclaimed.length > 0) {
      queueMicrotask(() => {
        for (const message of unclaimed) next(message);
      });
    }
    return () => this.listeners.delete(next);
  }

  /** A tapped notification brought the app to the front. */
  opened(message: PushMessage): void {
    if (this.listeners.size > 0) {
      for (const listener of [...this.listeners]) listener(message);
      return;
    }
    this.unclaimed.push(message);
    // Nobody signed in for that long: too old to act on later.
    this.later(() => {
      const at = this.unclaimed.indexOf(message);
      if (at >= 0) this.unclaimed.splice(at, 1);
    }, TAP_LIFETIME_MS);
  }

  clear(): void {
    this.listeners.clear();
  }
}
