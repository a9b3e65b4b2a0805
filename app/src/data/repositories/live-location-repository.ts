// The rider's live position during a ride: one realtime node per ride, replaced on every write.

import { LiveLocation, liveLocationPath } from '@velvaro/domain';
import type { LiveLocationShare } from '@velvaro/domain';
import type { Backend, Unsubscribe } from '../backend/backend.js';

/** After a refused or failed watch, the next try comes this much later. */
export const LIVE_LOCATION_RETRY_MS = 4_000;

export class LiveLocationRepository {
  constructor(private readonly backend: Backend) {}

  /** Replaces the ride's node with the rider's position; fails when the database refuses it. */
  share(rideId: string, share: LiveLocationShare): Promise<void> {
    const { realtime } = this.backend;
    return realtime.set(realtime.ref(liveLocationPath(rideId)), LiveLocation.toValue(share));
  }

  clear(rideId: string): Promise<void> {
    const { realtime } = this.backend;
    return realtime.remove(realtime.ref(liveLocationPath(rideId)));
  }

  /**
   * The position on every change of the node, starting with its current value; null when the node
   * is missing or unreadable. Errors never reach the listener: the watch is opened again 4 s later,
   * for as long as it is wanted (the passenger may be allowed to read it only once the ride exists).
   */
  watch(rideId: string, next: (location: LiveLocation | null) => void): Unsubscribe {
    const { realtime } = this.backend;
    const ref = realtime.ref(liveLocationPath(rideId));
    let stopped = false;
    let unsubscribe: Unsubscribe | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const open = (): void => {
      retry = undefined;
      const state = { failed: false };
      const attempt = realtime.onValue(
        ref,
        (value) => {
          if (!stopped && !state.failed) next(LiveLocation.fromValue(value) ?? null);
        },
        () => {
          if (state.failed) return;
          state.failed = true;
          // The error may come before onValue has returned: then `attempt` is closed below.
          if (unsubscribe !== undefined) {
            unsubscribe();
            unsubscribe = undefined;
          }
          if (!stopped) retry = setTimeout(open, LIVE_LOCATION_RETRY_MS);
        },
      );
      if (state.failed) attempt();
      else unsubscribe = attempt;
    };
    open();
    return () => {
      stopped = true;
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
      unsubscribe?.();
      unsubscribe = undefined;
    };
  }
}
