// The rider's completed rides and online minutes since the start of the month or of the last seven
// days, whichever is earlier: one snapshot per opening of the earnings screen.

import { EarningsData } from '@velvaro/domain';
import { futureHolder } from '../../../core/state/holders.js';
import { atom } from '../../../core/state/state-library.js';
import type { Store } from '../../../core/state/store.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { riderRepositoryProvider } from '../../../data/repositories/rider-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';

const fetchAgain = atom(0);

/** Released when unwatched, so each opening fetches anew; empty signed out. */
export const earningsProvider = futureHolder<EarningsData, string | null>({
  name: 'earningsProvider',
  // Keys are compared by identity: one text per (uid, fetch).
  key: (get) => {
    const uid = get(signedInUidProvider);
    return uid === null ? null : `${uid}\n${String(get(fetchAgain))}`;
  },
  settled: (key) => (key === null ? { value: EarningsData.empty } : undefined),
  compute: async (get, key) => {
    if (key === null) return EarningsData.empty;
    const uid = key.slice(0, key.indexOf('\n'));
    const since = EarningsData.fetchStart(new Date());
    const [rides, minutes] = await Promise.all([
      get(rideRepositoryProvider).completedSince(uid, since),
      get(riderRepositoryProvider).onlineMinutesSince(uid, since),
    ]);
    return EarningsData.of(rides, minutes);
  },
});

/** Pull-to-refresh and "Try again". */
export function refreshEarnings(store: Store): void {
  store.set(fetchAgain, (n) => n + 1);
}
