// The signed-in user's unfinished rides, for the whole app run.

import { activeRidesSource } from '@velvaro/domain';
import type { Ride } from '@velvaro/domain';
import { kept, streamHolder } from '../../../core/state/holders.js';
import { lazyRideRepositoryProvider } from '../../../data/repositories/lazy-repositories.js';
import { currentRoleProvider, signedInUidProvider } from '../../auth/application/auth-providers.js';

const NO_RIDES: readonly Ride[] = Object.freeze([]);

/** What the query runs for, as one comparable key: "rider:uid" or "passenger:uid". */
function sourceKey(uid: string | null, role: string | null): string | null {
  const source = activeRidesSource(
    uid ?? undefined,
    role === 'rider' || role === 'passenger' ? role : undefined,
  );
  if (source === undefined) return null;
  return `${source.asRider ? 'rider' : 'passenger'}:${source.userId}`;
}

/**
 * Her rides that are not finished yet, at most 10 in the database's order. Follows the uid and the
 * role alone: without either it is one empty list; a new uid or role queries again from loading.
 */
export const myActiveRidesProvider = kept(
  streamHolder<readonly Ride[], string | null>({
    name: 'myActiveRidesProvider',
    key: (get) => sourceKey(get(signedInUidProvider), get(currentRoleProvider)),
    settled: (key) => (key === null ? { value: NO_RIDES } : undefined),
    open: (get, key) => (emit, fail) => {
      if (key === null) throw new Error('No ride query without a user and a role');
      const split = key.indexOf(':');
      const asRider = key.slice(0, split) === 'rider';
      // A failed fetch of the repository's code fails the list, as a refused query does.
      return get(lazyRideRepositoryProvider).subscribe(
        (rides) => rides.watchActive(key.slice(split + 1), asRider, emit, fail),
        fail,
      );
    },
  }),
);
