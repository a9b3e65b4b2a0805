// The holders the gating reads, and reading their current values (never waiting).

import type { Atom } from '../../core/state/state-library.js';
import type { Store } from '../../core/state/store.js';
import { authStateProvider, currentUserProvider } from '../../features/auth/application/auth-providers.js';
import {
  onboardingSeenProvider,
  permissionsExplainedProvider,
  splashDoneProvider,
} from '../../features/auth/application/device-flags.js';
import { kycApprovedSeenProvider } from '../../features/kyc/application/kyc-approved-seen.js';
import { activeRideProvider } from '../../features/ride/application/active-ride-provider.js';
import { myActiveRidesProvider } from '../../features/ride/application/my-active-rides-provider.js';
import { valueOf } from '../../core/state/async-value.js';
import type { GateState } from './redirect.js';

/** A change of any of these re-runs the redirect. */
export const gateHolders: readonly Atom<unknown>[] = [
  authStateProvider,
  currentUserProvider,
  onboardingSeenProvider,
  splashDoneProvider,
  permissionsExplainedProvider,
  kycApprovedSeenProvider,
  activeRideProvider,
];

/**
 * Takes one snapshot of the current values, so a decision works from a plain object and never
 * touches the store. The async values are handed on with their loading and error states intact,
 * because redirect branches on them; only the unfinished rides are reduced here, to a set of their
 * ids.
 */
export function readGateState(store: Store): GateState {
  // With no value in the rides holder the set is empty, never undefined. With rides R and O it
  // holds both ids, which is what lets /passenger/ride/O stay open while R is the active ride.
  return {
    splashDone: store.get(splashDoneProvider),
    account: store.get(authStateProvider),
    profile: store.get(currentUserProvider),
    onboardingSeen: store.get(onboardingSeenProvider),
    permissionsExplained: store.get(permissionsExplainedProvider),
    kycApprovedSeen: store.get(kycApprovedSeenProvider),
    activeRide: store.get(activeRideProvider),
    openRideIds: new Set((valueOf(store.get(myActiveRidesProvider)) ?? []).map((ride) => ride.id)),
  };
}
