/*
 * Follows the app's router through state changes fed into the store, with hardly any navigation by
 * hand: the router has to move by itself when a holder changes. The first test is one continuous
 * story, so each expected location depends on the steps before it and their order cannot be
 * changed freely. The second checks that disposing cuts the link between state and router.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '@velvaro/domain';
import { memoryPreferences } from '../../core/platform/preferences.js';
import { AsyncValue } from '../../core/state/async-value.js';
import { feedHolder, readHolder } from '../../core/state/holders.js';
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
import { routerProvider, routerRefresh } from './router-provider.js';

const sana = {
  uid: 'u1',
  email: 'sana@example.com',
  displayName: 'Sana',
  photoUrl: null,
  providerId: 'password',
} as const;
/**
 * Starts unverified, unlike a settled user, so that the first run has to pass through the
 * verification steps.
 */
const profile = (fields: Partial<AppUser> = {}): AppUser => ({
  uid: 'u1',
  role: 'passenger',
  name: 'Sana',
  email: 'sana@example.com',
  status: 'active',
  kycStatus: 'none',
  trustedContacts: [],
  savedPlaces: {},
  ...fields,
});

describe('router of the app run', () => {
  it('moves the user through a first run as the state changes, never rebuilding the router', async () => {
    const store = createAppStore({ preferences: memoryPreferences() });
    const app = readHolder(store, routerProvider);
    const { router } = app;
    const at = () => router.location;
    expect(at()).toBe('/');

    // The account is now known to be absent, but the splash has not finished. The gate needs both,
    // so the location stays at the root until the next step.
    feedHolder(store, authStateProvider, AsyncValue.data(null));
    expect(at()).toBe('/');
    splashDoneProvider.finish(store);
    expect(at()).toBe('/onboarding');

    await onboardingSeenProvider.markSeen(store);
    router.go('/role');
    router.go('/signup');
    feedHolder(store, authStateProvider, AsyncValue.data(sana));
    feedHolder(store, currentUserProvider, AsyncValue.loading());
    // During the first profile load a public path is kept, so the sign-up screen is not torn away;
    // a path outside that set would go to the splash.
    expect(at()).toBe('/signup');
    feedHolder(store, currentUserProvider, AsyncValue.data(profile()));
    expect(at()).toBe('/permissions');
    await permissionsExplainedProvider.set(store, true);
    expect(at()).toBe('/kyc');
    feedHolder(store, currentUserProvider, AsyncValue.data(profile({ kycStatus: 'pending' })));
    expect(at()).toBe('/kyc-status');
    feedHolder(store, currentUserProvider, AsyncValue.data(profile({ kycStatus: 'approved' })));
    // Approval alone does not let her through: until it has been seen, /kyc-status remains the
    // target.
    expect(at()).toBe('/kyc-status');
    await kycApprovedSeenProvider.markSeen(store);
    expect(at()).toBe('/passenger');

    // A ride starts: the user is moved to it; it ends: she stays on the ride path.
    feedHolder(store, myActiveRidesProvider, AsyncValue.data([rideOf('R9', 'requested')]));
    // One navigation gives two pages, because the stack holds the whole matched chain with the
    // home underneath.
    expect(router.pages.map((page) => page.screen)).toEqual(['PassengerHomeScreen', 'RideRequestScreen']);
    feedHolder(store, myActiveRidesProvider, AsyncValue.data([]));
    // Without a ride the home rule decides, and it accepts whatever lies under /passenger/.
    expect(at()).toBe('/passenger/ride/R9');

    // Blocked from outside the app: moved at once.
    feedHolder(
      store,
      currentUserProvider,
      AsyncValue.data(profile({ kycStatus: 'approved', status: 'blocked' })),
    );
    expect(at()).toBe('/blocked');

    // Signing out sends her to the login (onboarding already seen).
    feedHolder(store, authStateProvider, AsyncValue.data(null));
    // The blocked profile is still in its holder here. The signed-out rule comes earlier, so it
    // wins.
    expect(at()).toBe('/login');

    // Compares identity: the same object must have served all the steps, or the page stack would
    // have been lost on the way.
    expect(readHolder(store, routerProvider)).toBe(app);
    expect(store.get(routerRefresh)).toBeGreaterThan(10);
  });

  it('stops following the state once disposed, with the counter back at 0', () => {
    const store = createAppStore({ preferences: memoryPreferences() });
    const app = readHolder(store, routerProvider);
    feedHolder(store, authStateProvider, AsyncValue.data(null));
    app.dispose();
    expect(store.get(routerRefresh)).toBe(0);
    // Finishing the splash would normally send a signed-out user on, so a counter still at 0 shows
    // that nothing listens any more.
    splashDoneProvider.finish(store);
    expect(store.get(routerRefresh)).toBe(0);
    expect(app.router.pages).toEqual([]);
  });
});
