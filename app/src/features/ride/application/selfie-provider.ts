// Ride selfies by storage path, downloaded once per app run and then served from memory.

import { kept, futureHolder, holderFamily } from '../../../core/state/holders.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';

export const selfieProvider = holderFamily((path: string) =>
  kept(
    futureHolder<Uint8Array>({
      name: `selfieProvider(${path})`,
      compute: (get) => get(rideRepositoryProvider).selfie(path),
    }),
  ),
);
