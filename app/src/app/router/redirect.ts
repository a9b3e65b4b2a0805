// The gatekeeper: which screen the user may see, decided in one place from the current values of the
// state holders (read, never awaited). The first rule that decides ends the decision.

import type { KycStatus } from '@velvaro/domain';
import { isFirstLoad, valueOf, type AsyncValue } from '../../core/state/async-value.js';
import { AppRoutes, isSharedSignedIn, publicPaths } from './app-routes.js';

/** What the rules need of the profile. */
export interface GateProfile {
  readonly role: 'passenger' | 'rider';
  readonly status: 'active' | 'blocked';
  readonly kycStatus: KycStatus;
}

export interface GateState {
  readonly splashDone: boolean;
  /** The signed-in account (only its presence matters here). */
  readonly account: AsyncValue<unknown>;
  readonly profile: AsyncValue<GateProfile | null>;
  readonly onboardingSeen: boolean;
  readonly permissionsExplained: boolean;
  readonly kycApprovedSeen: boolean;
  readonly activeRide: AsyncValue<{ readonly id: string } | null>;
  /** Every unfinished ride of hers (the active one among them). */
  readonly openRideIds: ReadonlySet<string>;
}

/** `undefined` to stay on `path`, else the location to go to. */
export function redirect(path: string, state: GateState): string | undefined {
  const stayOr = (stay: boolean, target: string): string | undefined => (stay ? undefined : target);

  // 1. Splash gate.
  if (!state.splashDone || state.account.status === 'loading') {
    return stayOr(path === AppRoutes.splash, AppRoutes.splash);
  }
  const account = valueOf(state.account) ?? null;

  // 2. Profile wait: signed in, first profile value not there yet.
  if (account !== null && isFirstLoad(state.profile)) {
    return stayOr(path === AppRoutes.splash || publicPaths.has(path), AppRoutes.splash);
  }

  // 3. Signed out.
  if (account === null) {
    return stayOr(publicPaths.has(path), state.onboardingSeen ? AppRoutes.login : AppRoutes.onboarding);
  }

  // 4. No profile; a profile stream in error counts as no profile.
  const profile = state.profile.status === 'error' ? null : (valueOf(state.profile) ?? null);
  if (profile === null) {
    return stayOr(path === AppRoutes.signup || path === AppRoutes.completeProfile, AppRoutes.completeProfile);
  }

  // 5. Blocked.
  if (profile.status === 'blocked') return stayOr(path === AppRoutes.blocked, AppRoutes.blocked);

  // 6. Permissions explained once per device.
  if (!state.permissionsExplained) return stayOr(path === AppRoutes.permissions, AppRoutes.permissions);

  // 7. The shared signed-in area.
  if (isSharedSignedIn(path)) return undefined;

  // 8. Verification.
  const kycTarget = verificationTarget(profile.kycStatus, state.kycApprovedSeen);
  if (kycTarget !== undefined) {
    const reopensForm = profile.kycStatus === 'rejected' && path === AppRoutes.kyc;
    return stayOr(path === kycTarget || reopensForm, kycTarget);
  }

  // 9. An active ride holds the user on her ride screen, its chat included. The screen of another
  // unfinished ride stays too; that of a finished one does not, or a new ride that becomes active
  // while she is still on the last one's ended panel would never be shown.
  const isRider = profile.role === 'rider';
  const ride = state.activeRide.status === 'error' ? null : (valueOf(state.activeRide) ?? null);
  if (ride !== null) {
    const prefix = isRider ? '/rider/ride/' : '/passenger/ride/';
    const shownId = path.startsWith(prefix) ? path.slice(prefix.length).split('/')[0] : undefined;
    const stays = shownId !== undefined && (shownId === ride.id || state.openRideIds.has(shownId));
    return stayOr(stays, isRider ? AppRoutes.riderRide(ride.id) : AppRoutes.ride(ride.id));
  }

  // 10. The role's home area.
  const home = isRider ? AppRoutes.rider : AppRoutes.passenger;
  return stayOr(path === home || path.startsWith(`${home}/`), home);
}

function verificationTarget(status: KycStatus, approvedSeen: boolean): string | undefined {
  switch (status) {
    case 'none':
      return AppRoutes.kyc;
    case 'pending':
    case 'rejected':
      return AppRoutes.kycStatus;
    case 'approved':
      return approvedSeen ? undefined : AppRoutes.kycStatus;
  }
}
