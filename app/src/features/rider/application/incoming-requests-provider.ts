// The fresh requests addressed to a rider, offered one at a time by her request overlay.

import { incomingRequests } from '@velvaro/domain';
import type { Ride } from '@velvaro/domain';
import { atom } from '../../../core/state/state-library.js';
import { valueOf } from '../../../core/state/async-value.js';
import { kept } from '../../../core/state/holders.js';
import { currentRoleProvider } from '../../auth/application/auth-providers.js';
import { myActiveRidesProvider } from '../../ride/application/my-active-rides-provider.js';

/**
 * Her requests of the last 180 s, newest first; empty for anyone but a rider. The time window is
 * judged when the role or her rides change, not as time passes: the overlay's own countdown hides
 * a request that runs out while shown. While her rides reload or fail, the last list delivered.
 */
export const incomingRequestsProvider = kept(
  atom<readonly Ride[]>((get) => {
    const role = get(currentRoleProvider);
    const rides = valueOf(get(myActiveRidesProvider)) ?? [];
    return incomingRequests(rides, role ?? undefined, new Date());
  }),
);
incomingRequestsProvider.debugLabel = 'incomingRequestsProvider';
