// Today's completed rides and takings for the rider home screen, fetched anew on each opening.

import { todayStats, type TodayStats } from '@velvaro/domain';
import { futureHolder } from '../../../core/state/holders.js';
import { atom } from '../../../core/state/state-library.js';
import type { Store } from '../../../core/state/store.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';

const fetchAgain = atom(0);
const NONE: TodayStats = Object.freeze({ earned: 0, rides: 0 });

/** Since local midnight; (0, 0) signed out. Released when unwatched, so a new watcher fetches. */
export const todayStatsProvider = futureHolder<TodayStats, string | null>({
  name: 'todayStatsProvider',
  // Keys are compared by identity: one text per (uid, fetch).
  key: (get) => {
    const uid = get(signedInUidProvider);
    return uid === null ? null : `${uid}\n${String(get(fetchAgain))}`;
  },
  settled: (key) => (key === null ? { value: NONE } : undefined),
  compute: async (get, key) => {
    if (key === null) return NONE;
    const uid = key.slice(0, key.indexOf('\n'));
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return todayStats(await get(rideRepositoryProvider).completedSince(uid, midnight));
  },
});

/** After a ride: the home figures are fetched again. */
export function invalidateTodayStats(store: Store): void {
  store.set(fetchAgain, (n) => n + 1);
}
