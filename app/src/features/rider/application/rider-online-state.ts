// What the rider's online controller shows: one immutable value, replaced on every change.

import type { LatLng } from '@velvaro/domain';

export interface RiderOnlineState {
  /** The first load of her directory entry has finished, successfully or not. */
  readonly loaded: boolean;
  readonly online: boolean;
  /** A switch online or offline is running. */
  readonly busy: boolean;
  /** Her directory entry exists: the next write updates it instead of creating it. */
  readonly exists: boolean;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  /** The last known device position. */
  readonly position?: LatLng | undefined;
}

export const RiderOnlineState = {
  initial: Object.freeze({
    loaded: false,
    online: false,
    busy: false,
    exists: false,
    ratingAvg: 0,
    ratingCount: 0,
  }) as RiderOnlineState,

  /** A position can be replaced but never cleared. */
  copyWith(state: RiderOnlineState, changes: Partial<RiderOnlineState>): RiderOnlineState {
    const next = { ...state, ...changes };
    if (changes.position === undefined && state.position !== undefined) next.position = state.position;
    return Object.freeze(next);
  },
} as const;
