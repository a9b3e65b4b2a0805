// The signed-in rider's vehicle, needed for every directory write: read once per user.

import type { Vehicle } from '@velvaro/domain';
import { futureHolder, kept } from '../../../core/state/holders.js';
import { kycRepositoryProvider } from '../../../data/repositories/kyc-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';

/** Her verification record's vehicle; null signed out or without a record. Kept for the run. */
export const riderVehicleProvider = kept(
  futureHolder<Vehicle | null, string | null>({
    name: 'riderVehicleProvider',
    key: (get) => get(signedInUidProvider),
    settled: (uid) => (uid === null ? { value: null } : undefined),
    compute: async (get, uid) => {
      if (uid === null) return null;
      return (await get(kycRepositoryProvider).fetch(uid))?.vehicle ?? null;
    },
  }),
);
