// The ride that holds the user on her ride screen: the gating moves her there while it has one.

import { chooseActiveRide } from '@velvaro/domain';
import type { Ride } from '@velvaro/domain';
import { atom } from '../../../core/state/state-library.js';
import { AsyncValue } from '../../../core/state/async-value.js';
import { kept } from '../../../core/state/holders.js';
import { currentRoleProvider } from '../../auth/application/auth-providers.js';
import { myActiveRidesProvider } from './my-active-rides-provider.js';

/**
 * The first of her unfinished rides that counts: for a passenger any, for anyone else one past its
 * request (a rider's requests are offered to her, not driven). Loading while the list loads, with no
 * ride carried over; the list's error as it is.
 */
export const activeRideProvider = kept(
  atom<AsyncValue<Ride | null>>((get) => {
    const rides = get(myActiveRidesProvider);
    if (rides.status === 'loading') return AsyncValue.loading<Ride | null>();
    if (rides.status === 'error') return AsyncValue.error<Ride | null>(rides.error);
    return AsyncValue.data(chooseActiveRide(rides.value, get(currentRoleProvider) ?? undefined) ?? null);
  }),
);
activeRideProvider.debugLabel = 'activeRideProvider';
