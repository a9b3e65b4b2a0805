// Repositories as the first screens need them: the start-up watches her unfinished rides and the
// passenger home asks for riders and fares only after its first paint, so the repositories (with
// the records' readers and writers) are fetched on first use, not with those screens.

import type { Atom } from '../../core/state/state-library.js';
import { perStoreHolder } from '../../core/state/holders.js';
import { LazyPart } from '../../core/utils/lazy-part.js';
import type { RideRepository } from './ride-repository.js';
import type { RiderRepository } from './rider-repository.js';

/** The store's value of a holder whose module is fetched on first use. */
function fetchedOnFirstUse<T>(name: string, holder: () => Promise<Atom<T>>): Atom<LazyPart<T>> {
  return perStoreHolder(name, (store) => new LazyPart(async () => store.get(await holder())));
}

/** The store's one `RideRepository` (the one `rideRepositoryProvider` gives). */
export const lazyRideRepositoryProvider = fetchedOnFirstUse<RideRepository>(
  'lazyRideRepositoryProvider',
  async () => (await import('./ride-repository-provider.js')).rideRepositoryProvider,
);

/** The store's one `RiderRepository` (the one `riderRepositoryProvider` gives). */
export const lazyRiderRepositoryProvider = fetchedOnFirstUse<RiderRepository>(
  'lazyRiderRepositoryProvider',
  async () => (await import('./rider-repository-provider.js')).riderRepositoryProvider,
);
