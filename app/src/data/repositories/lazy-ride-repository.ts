// The ride repository as the start-up needs it: her unfinished rides are watched from the first
// screen on, but the repository (with the ride's readers and writers) is fetched only when someone
// is signed in, so the login path downloads without it.

import { perStoreHolder } from '../../core/state/holders.js';
import { LazyPart } from '../../core/utils/lazy-part.js';
import type { RideRepository } from './ride-repository.js';

/** The store's one `RideRepository` (the one `rideRepositoryProvider` gives), fetched on first use. */
export const lazyRideRepositoryProvider = perStoreHolder(
  'lazyRideRepositoryProvider',
  (store) =>
    new LazyPart<RideRepository>(async () =>
      store.get((await import('./ride-repository-provider.js')).rideRepositoryProvider),
    ),
);
