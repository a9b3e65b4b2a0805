// The signed-in user's unfinished rides, for the whole app run.

import { activeRidesSource } from '@velvaro/domain';
import type { Ride } from '@velvaro/domain';
import { kept, streamHolder } from '../../../core/state/holders.js';
import { lazySource } from '../../../core/state/lazy-source.js';
import { backendProvider } from '../../../data/backend/backend-provider.js';
import type { RideRepository } from '../../../data/repositories/ride-repository.js';
import { currentRoleProvider, signedInUidProvider } from '../../auth/application/auth-providers.js';

interface RideRepositoryModule {
  readonly RideRepository: typeof RideRepository;
}

let rideRepositoryModule: Promise<RideRepositoryModule> | undefined;

/**
 * The ride records' readers, loaded once: after the first screen (the root view asks for them
 * then), so that a signed-in start does not wait for them when her profile arrives.
 */
export function loadRideRepository(): Promise<RideRepositoryModule> {
  // A failed load (no connection) is tried again by the next query.
  rideRepositoryModule ??= import('../../../data/repositories/ride-repository.js').catch((error: unknown) => {
    rideRepositoryModule = undefined;
    throw error;
  });
  return rideRepositoryModule;
}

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
    open: (get, key) => {
      if (key === null) throw new Error('No ride query without a user and a role');
      const split = key.indexOf(':');
      const asRider = key.slice(0, split) === 'rider';
      const backend = get(backendProvider);
      return lazySource(async () => {
        const { RideRepository } = await loadRideRepository();
        const rides = new RideRepository(backend);
        return (emit, fail) => rides.watchActive(key.slice(split + 1), asRider, emit, fail);
      });
    },
  }),
);
