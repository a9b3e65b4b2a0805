/*
 * Checks the redirect rules row by row against a real app store. Each row names a situation, a
 * path and the expected outcome; storeIn feeds the situation into the holders, readGateState takes
 * the snapshot, and redirect decides on it. A row spells out only what differs from the default, a
 * signed-in, verified passenger without a ride. The rows follow the order of the rules in
 * redirect, and since the first rule that decides wins, some rows make two rules apply at once to
 * fix which one comes first.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '@velvaro/domain';
import type { KycStatus } from '@velvaro/domain';
import { memoryPreferences } from '../../core/platform/preferences.js';
import { AsyncValue } from '../../core/state/async-value.js';
import { feedHolder } from '../../core/state/holders.js';
import type { Store } from '../../core/state/store.js';
import { authStateProvider, currentUserProvider } from '../../features/auth/application/auth-providers.js';
import {
  onboardingSeenProvider,
  permissionsExplainedProvider,
  splashDoneProvider,
} from '../../features/auth/application/device-flags.js';
import { kycApprovedSeenProvider } from '../../features/kyc/application/kyc-approved-seen.js';
import { myActiveRidesProvider } from '../../features/ride/application/my-active-rides-provider.js';
import { rideOf } from '../../features/ride/application/test-support/ride-of.js';
import { createAppStore } from '../app-store.js';
import { readGateState } from './gate-state.js';
import { redirect } from './redirect.js';

/**
 * What a row may change. An omitted field takes its default from storeIn, except ride, which has
 * no default and then leaves the rides holder unfed.
 */
interface Situation {
  splash?: boolean;
  /**
   * 'out' is a loaded account with the value null, while 'loading' has no answer yet. The
   * difference matters: the first reaches the signed-out rule, the second is still held at the
   * splash.
   */
  account?: 'loading' | 'out' | 'in';
  /**
   * 'none' is a loaded null and 'error' a failed stream. An object is laid over the default user,
   * so { status: 'blocked' } means a blocked passenger who is otherwise verified.
   */
  profile?: 'loading' | 'none' | 'error' | Partial<Omit<AppUser, 'uid'>>;
  onboardingSeen?: boolean;
  permissions?: boolean;
  /**
   * Whether she has already been shown the approval. It changes the outcome only for an approved
   * profile, since verificationTarget reads it in that case alone.
   */
  approvalSeen?: boolean;
  /** A ride id (with her other unfinished rides), or the holder still loading or failed. */
  ride?: { id: string; others?: readonly string[] } | 'loading' | 'error';
}

/** A store whose real holders hold the situation (a verified passenger with nothing going on by default). */
async function storeIn(situation: Situation): Promise<Store> {
  // Each case gets its own store and its own in-memory preferences, so a flag marked for one row
  // cannot decide the next.
  const store = createAppStore({ preferences: memoryPreferences() });
  // The situation is spread last so that a row's fields win over the defaults. Using satisfies
  // instead of a type annotation keeps the inferred type, in which the defaulted fields are no
  // longer optional; only ride can still be undefined, hence the check further down.
  const s = {
    splash: true,
    account: 'in',
    profile: {},
    onboardingSeen: true,
    permissions: true,
    approvalSeen: true,
    ...situation,
  } satisfies Situation;
  // This flag and the onboarding one can only be raised here, so false is expressed by leaving the
  // fresh store untouched. The permissions flag is written either way, as its setter takes the
  // value.
  if (s.splash) splashDoneProvider.finish(store);
  if (s.onboardingSeen) await onboardingSeenProvider.markSeen(store);
  await permissionsExplainedProvider.set(store, s.permissions);
  // Both the signed-in and the signed-out account go in as loaded data, which lets them pass the
  // splash gate. The uid is the one user() puts in the profile, so account and profile belong to
  // the same person.
  feedHolder(
    store,
    authStateProvider,
    s.account === 'loading'
      ? AsyncValue.loading()
      : AsyncValue.data(
          s.account === 'in'
            ? {
                uid: 'u1',
                email: 'sana@example.com',
                displayName: null,
                photoUrl: null,
                providerId: 'password',
              }
            : null,
        ),
  );
  // Skipped unless she is signed in. Nothing is lost by that: a loading account is decided by rule
  // 1 and a missing one by rule 3, both before the approval is looked at.
  if (s.approvalSeen && s.account === 'in') await kycApprovedSeenProvider.markSeen(store);
  const profile = s.profile;
  // The failed stream is built with a complete, verified profile as its second argument. Its row
  // still expects /complete-profile, so it fails if redirect goes by that profile instead of by
  // the error status.
  feedHolder(
    store,
    currentUserProvider,
    profile === 'loading'
      ? AsyncValue.loading()
      : profile === 'none'
        ? AsyncValue.data(null)
        : profile === 'error'
          ? AsyncValue.error(new Error('permission-denied'), AsyncValue.data(user({})))
          : AsyncValue.data(user(profile)),
  );
  // Only the list of rides is fed, not the active ride; the rows that expect a move to R rely on
  // the active ride following from this list. The active one is put first: { id: 'R', others:
  // ['O'] } becomes R, then O. An omitted ride feeds nothing at all.
  if (s.ride !== undefined) {
    // The ride has been accepted, so it holds a rider as well as a passenger.
    feedHolder(
      store,
      myActiveRidesProvider,
      s.ride === 'loading'
        ? AsyncValue.loading()
        : s.ride === 'error'
          ? AsyncValue.error(new Error('unavailable'))
          : AsyncValue.data([s.ride.id, ...(s.ride.others ?? [])].map((id) => rideOf(id))),
    );
  }
  return store;
}

/**
 * Builds a profile that passes the profile, blocked and verification rules unless a field says
 * otherwise. The uid is left out of the accepted fields, so a row cannot make the profile belong
 * to another account.
 */
function user(fields: Partial<Omit<AppUser, 'uid'>>): AppUser {
  return {
    uid: 'u1',
    role: 'passenger',
    name: 'Sana',
    email: 'sana@example.com',
    status: 'active',
    kycStatus: 'approved',
    trustedContacts: [],
    savedPlaces: {},
    ...fields,
  };
}

/**
 * Without as const the role would widen to string and no longer fit the role of an AppUser.
 */
const rider = { role: 'rider' } as const;
const kyc = (kycStatus: KycStatus) => ({ kycStatus });

/**
 * Stands in the table for the undefined that redirect returns when the user may remain where she
 * is. It has no leading slash, so it cannot be confused with a real target.
 */
const STAY = 'stay';

describe('redirect', () => {
  // The tuple is the name, the situation, the path asked for and the expected target. A row such
  // as 'blocked, permissions not explained' guards the order: rules 5 and 6 both apply, and moving
  // the permissions up would give /permissions instead of /blocked. The look-alike rows guard the
  // slash in the prefix tests: /passengers does not start with /passenger/, so it is sent to
  // /passenger. For /passenger/ride/OLD/chat the id cut out is OLD, which is neither R nor in the
  // open set, so the target is the ride screen of R.
  it.each<[string, Situation, string, string]>([
    // 1. Splash gate: nothing but the splash until it is done and the account is known.
    ['splash running, deep link', { splash: false }, '/passenger/fare', '/'],
    ['splash running, at the splash', { splash: false }, '/', STAY],
    ['splash running, signed out at login', { splash: false, account: 'out' }, '/login', '/'],
    ['account still loading', { account: 'loading' }, '/passenger', '/'],
    ['account still loading, at the splash', { account: 'loading' }, '/', STAY],
    // 2. Profile wait.
    ['first profile load, at login', { profile: 'loading' }, '/login', STAY],
    ['first profile load, at the splash', { profile: 'loading' }, '/', STAY],
    ['first profile load, at home', { profile: 'loading' }, '/passenger', '/'],
    // 3. Signed out.
    ['signed out, onboarding not seen', { account: 'out', onboardingSeen: false }, '/', '/onboarding'],
    ['signed out, onboarding seen', { account: 'out' }, '/', '/login'],
    ['signed out at role', { account: 'out' }, '/role', STAY],
    ['signed out at signup', { account: 'out' }, '/signup', STAY],
    ['signed out at login', { account: 'out' }, '/login', STAY],
    ['signed out at onboarding', { account: 'out' }, '/onboarding', STAY],
    ['signed out at kyc', { account: 'out' }, '/kyc', '/login'],
    ['signed out at kyc, new device', { account: 'out', onboardingSeen: false }, '/kyc', '/onboarding'],
    ['signed out at profile', { account: 'out' }, '/profile', '/login'],
    // 4. No profile (no document, or one without a valid role), or a profile stream in error.
    ['no profile', { profile: 'none' }, '/passenger', '/complete-profile'],
    ['no profile, sign-up finishing', { profile: 'none' }, '/signup', STAY],
    ['no profile, at complete-profile', { profile: 'none' }, '/complete-profile', STAY],
    ['no profile, at login', { profile: 'none' }, '/login', '/complete-profile'],
    ['profile stream failed', { profile: 'error' }, '/passenger', '/complete-profile'],
    // 5. Blocked, before the permissions and the shared area.
    ['blocked at settings', { profile: { status: 'blocked' } }, '/settings', '/blocked'],
    [
      'blocked, permissions not explained',
      { profile: { status: 'blocked' }, permissions: false },
      '/',
      '/blocked',
    ],
    ['blocked at blocked', { profile: { status: 'blocked' } }, '/blocked', STAY],
    // 6. Permissions, before the shared area.
    ['permissions not explained at profile', { permissions: false }, '/profile', '/permissions'],
    ['permissions not explained at permissions', { permissions: false }, '/permissions', STAY],
    // 7. Shared area, before verification and the ride.
    ['unverified at settings', { profile: kyc('none') }, '/settings', STAY],
    ['unverified at a contact form', { profile: kyc('none') }, '/trusted-contacts/2/edit', STAY],
    ['shared area during a ride', { ride: { id: 'R' } }, '/profile/edit', STAY],
    ['look-alike of the shared area', { profile: kyc('none') }, '/profileX', '/kyc'],
    // 8. Verification.
    ['unverified at home', { profile: kyc('none') }, '/passenger', '/kyc'],
    ['unverified at kyc', { profile: kyc('none') }, '/kyc', STAY],
    ['unverified at kyc-status', { profile: kyc('none') }, '/kyc-status', '/kyc'],
    ['pending at kyc', { profile: kyc('pending') }, '/kyc', '/kyc-status'],
    [
      'pending with an active ride',
      { profile: kyc('pending'), ride: { id: 'R' } },
      '/passenger',
      '/kyc-status',
    ],
    ['rejected at kyc', { profile: kyc('rejected') }, '/kyc', STAY],
    ['rejected at kyc-status', { profile: kyc('rejected') }, '/kyc-status', STAY],
    ['rejected at home', { profile: kyc('rejected') }, '/passenger', '/kyc-status'],
    ['approved, not yet seen, at kyc', { approvalSeen: false }, '/kyc', '/kyc-status'],
    ['approved, not yet seen, at kyc-status', { approvalSeen: false }, '/kyc-status', STAY],
    ['approved and seen, at kyc-status', {}, '/kyc-status', '/passenger'],
    ['approved rider, seen, at kyc-status', { profile: rider }, '/kyc-status', '/rider'],
    // 9. Active ride.
    ['passenger ride, at history', { ride: { id: 'R' } }, '/passenger/history', '/passenger/ride/R'],
    ['passenger ride, at its chat', { ride: { id: 'R' } }, '/passenger/ride/R/chat', STAY],
    [
      'passenger ride, at another unfinished ride',
      { ride: { id: 'R', others: ['O'] } },
      '/passenger/ride/O',
      STAY,
    ],
    // Left on a finished ride's ended panel, she would never see the new one.
    ['passenger ride, at a finished ride', { ride: { id: 'R' } }, '/passenger/ride/OLD', '/passenger/ride/R'],
    [
      'rider ride, at a finished ride',
      { profile: rider, ride: { id: 'R' } },
      '/rider/ride/OLD',
      '/rider/ride/R',
    ],
    [
      "passenger ride, at a finished ride's chat",
      { ride: { id: 'R' } },
      '/passenger/ride/OLD/chat',
      '/passenger/ride/R',
    ],
    ['passenger ride, at the splash', { ride: { id: 'R' } }, '/', '/passenger/ride/R'],
    ['rider ride, at home', { profile: rider, ride: { id: 'R' } }, '/rider', '/rider/ride/R'],
    [
      'rider ride, at the passenger ride path',
      { profile: rider, ride: { id: 'R' } },
      '/passenger/ride/R',
      '/rider/ride/R',
    ],
    ['ride not delivered yet', { ride: 'loading' }, '/passenger/fare', STAY],
    ['ride stream failed', { ride: 'error' }, '/passenger/fare', STAY],
    ['no ride, left on a ride path', {}, '/passenger/ride/R', STAY],
    // 10. Role home.
    ['rider at passenger home', { profile: rider }, '/passenger', '/rider'],
    ['passenger at rider earnings', {}, '/rider/earnings', '/passenger'],
    ['passenger at the splash', {}, '/', '/passenger'],
    ['passenger at login', {}, '/login', '/passenger'],
    ['passenger at a look-alike of home', {}, '/passengers', '/passenger'],
    ['passenger deep in home', {}, '/passenger/pick', STAY],
  ])('%s %j: at %s -> %s', async (_name, situation, path, expected) => {
    // The store has to be complete before the snapshot, because redirect never waits for a value.
    // The path goes straight into redirect; no router takes part, so following a target onwards is
    // not covered here.
    const store = await storeIn(situation);
    expect(redirect(path, readGateState(store)) ?? STAY).toBe(expected);
  });
});
