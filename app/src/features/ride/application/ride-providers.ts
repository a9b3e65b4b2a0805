// One ride and its rider's live position, by ride id, while a screen watches them.

import type { LiveLocation, Ride } from '@velvaro/domain';
import { holderFamily, streamHolder } from '../../../core/state/holders.js';
import { liveLocationRepositoryProvider } from '../../../data/repositories/live-location-repository-provider.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';

/** The ride on every change; null when it is missing or unreadable. Released with its last watcher. */
export const rideProvider = holderFamily((id: string) =>
  streamHolder<Ride | null>({
    name: `rideProvider(${id})`,
    open: (get) => (emit, fail) => get(rideRepositoryProvider).watch(id, emit, fail),
  }),
);

/**
 * The rider's live position in the ride; null while there is none. Read refusals never show: the
 * repository tries again. Released with its last watcher.
 */
export const liveLocationProvider = holderFamily((id: string) =>
  streamHolder<LiveLocation | null>({
    name: `liveLocationProvider(${id})`,
    open: (get) => (emit) => get(liveLocationRepositoryProvider).watch(id, emit),
  }),
);
