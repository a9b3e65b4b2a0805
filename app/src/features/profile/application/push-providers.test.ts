// @vitest-environment node
import type { UserRole } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { routerProvider } from '../../../app/router/router-provider.js';
import { PreferenceKeys } from '../../../core/platform/preference-keys.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { readHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import type { Backend } from '../../../data/backend/backend.js';
import { LocalMessaging } from '../../../data/backend/local/local-messaging.js';
import {
  startNetworkRelay,
  type NetworkRelay,
} from '../../../data/backend/local/test-support/network-relay.js';
import { deviceMaker, freshEmail, TEST_PASSWORD } from '../../../data/repositories/test-support/backends.js';
import { eventually } from '../../../data/repositories/test-support/waiting.js';
import { UserRepository } from '../../../data/repositories/user-repository.js';
import { authControllerProvider } from '../../auth/application/auth-controller-provider.js';
import { currentUserProvider, signedInUidProvider } from '../../auth/application/auth-providers.js';
import { valueOf } from '../../../core/state/async-value.js';
import {
  notificationsEnabledProvider,
  onboardingSeenProvider,
  permissionsExplainedProvider,
  splashDoneProvider,
} from '../../auth/application/device-flags.js';
import { kycApprovedSeenProvider } from '../../kyc/application/kyc-approved-seen.js';
import { pushRegistrationProvider } from './push-providers.js';

let server: TestServer;
let relay: NetworkRelay;
/**
 * Takes a function and not the address itself, because `server` is assigned only in `beforeAll`,
 * after this line has run.
 */
const devices = deviceMaker(() => server.url);
const running: Store[] = [];

beforeAll(async () => {
  server = await startTestServer();
  relay = await startNetworkRelay(server.url);
});
afterEach(() => {
  // `splice(0)` empties the list and hands back its stores, so none is disposed again after the
  // next test. Disposing comes before `relay.up()`, so a registration left over from an offline
  // test is already disposed when the connection returns.
  for (const store of running.splice(0)) readHolder(store, pushRegistrationProvider)?.dispose();
  relay.up();
});
afterAll(async () => {
  await devices.closeAll();
  await relay.close();
  await server.close();
});

/**
 * Reads the account's token list as the server holds it, with system access, so the result does
 * not depend on what a device has cached or who is signed in.
 */
const tokensOf = (uid: string) => server.documents.get(SYSTEM, `users/${uid}`)?.data['fcmTokens'];

/** A device signed in with a profile; the registration starts as the root view would start it. */
async function signedInApp(
  options: {
    url?: string;
    role?: UserRole;
    /**
     * Runs once the profile exists but before the store is created, so what it writes is in place
     * when the registration starts.
     */
    before?: (users: UserRepository, uid: string) => Promise<void>;
  } = {},
) {
  const { backend, uid, email } = await devices.signedUp(
    options.url === undefined ? {} : { url: options.url },
  );
  const users = new UserRepository(backend);
  await users.createUser({ uid, role: options.role ?? 'passenger', name: 'Pia', email });
  const preferences = memoryPreferences();
  await options.before?.(users, uid);
  const store = createAppStore({ preferences, backend });
  running.push(store);
  // Read for its effect: this first read creates the registration, and nothing else in the helper
  // would start it.
  readHolder(store, pushRegistrationProvider);
  return { backend, uid, email, store, preferences, key: PreferenceKeys.pushToken(uid) };
}

/**
 * Gives the token the device should have registered. A null token throws here, so it cannot pass
 * as a value to compare with.
 */
async function deviceToken(backend: Backend): Promise<string> {
  const token = await backend.messaging.getToken();
  if (token === null) throw new Error('the server gave no token');
  return token;
}

describe('push registration on the real server', () => {
  it('lists the device’s token on sign-in, takes it off when switched off and lists it again when on', async () => {
    const { backend, uid, store, preferences, key } = await signedInApp();
    const token = await deviceToken(backend);
    // Registration runs in the background, so the test polls for its result. The server's list is
    // checked right afterwards without polling, which relies on the key being stored only once the
    // server has the token.
    await eventually(
      () => preferences.getString(key),
      (stored) => stored === token,
      'the remembered token',
    );
    expect(tokensOf(uid)).toEqual([token]);

    // Switching off must undo both records: the token in the server's list and the key on the
    // device.
    await notificationsEnabledProvider.set(store, false);
    await eventually(
      () => preferences.getString(key),
      (stored) => stored === undefined,
      'the key removed',
    );
    expect(tokensOf(uid)).toEqual([]);

    // Here the server's list is polled directly. The tokens are compared as JSON because each read
    // may give another array, and `===` would compare identity and not content.
    await notificationsEnabledProvider.set(store, true);
    await eventually(
      () => tokensOf(uid),
      (tokens) => JSON.stringify(tokens) === JSON.stringify([token]),
      'listed again',
    );
  });

  it('replaces the token this device registered before with the one it has now', async () => {
    // Sets up both halves of an old registration: `before` puts the old token in the server's
    // list, and the preference below records it on the device. The key contains the uid, so it can
    // be written only after sign-up.
    const { backend, uid, preferences, key } = await signedInApp({
      before: (users, uid) => users.addPushToken(uid, 'token-of-last-year'),
    });
    // As left by an earlier run on this device, before the server issued it a new token.
    await preferences.setString(key, 'token-of-last-year');
    const token = await deviceToken(backend);
    await eventually(
      () => preferences.getString(key),
      (stored) => stored === token,
      'the new token remembered',
    );
    // Exactly one entry: the old token must be gone, not merely joined by the new one.
    expect(tokensOf(uid)).toEqual([token]);
  });

  it('keeps the key while the server cannot take the token off, and drops it once it has', async () => {
    // Connects through the relay, so this device can be cut off while `tokensOf` still reads the
    // server directly.
    const { uid, store, preferences, key } = await signedInApp({ url: relay.url });
    const token = await eventually(
      () => preferences.getString(key),
      (stored) => stored !== undefined,
      'registered',
    );
    relay.down();
    await notificationsEnabledProvider.set(store, false);
    // Nothing is expected to change, so there is no result to poll for. The pause gives a wrong
    // early removal of the key time to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The kept key is the device's record that this token still has to be taken off; dropping it
    // now would leave the token listed with nothing to remember it by.
    expect(preferences.getString(key)).toBe(token);
    expect(tokensOf(uid)).toEqual([token]);

    // The switch is not touched again: the pending removal has to complete by itself once the
    // connection is back.
    relay.up();
    await eventually(
      () => preferences.getString(key),
      (stored) => stored === undefined,
      'the key removed',
    );
    expect(tokensOf(uid)).toEqual([]);
  });

  it('starts at the first sign-in on a device that started with nobody signed in', async () => {
    const backend = devices.device();
    const preferences = memoryPreferences();
    const store = createAppStore({ preferences, backend });
    running.push(store);
    // The registration starts before any account exists, so it has to notice the later sign-in and
    // the profile created after it.
    readHolder(store, pushRegistrationProvider);
    const email = freshEmail();
    const { uid } = await backend.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
    await new UserRepository(backend).createUser({ uid, role: 'passenger', name: 'Pia', email });
    const token = await deviceToken(backend);
    await eventually(
      () => preferences.getString(PreferenceKeys.pushToken(uid)),
      (stored) => stored === token,
      'registered',
    );
    expect(tokensOf(uid)).toEqual([token]);
  });

  it('moves the token with the device from one account to the next through log-out', async () => {
    const first = await signedInApp();
    await eventually(
      () => first.preferences.getString(first.key),
      (stored) => stored !== undefined,
      'registered',
    );
    const controller = readHolder(first.store, authControllerProvider);
    // The log-out is awaited and the checks follow without polling, so the token must be off the
    // list and the key gone by the time it resolves.
    await controller.logOut();
    expect(tokensOf(first.uid)).toEqual([]);
    expect(first.preferences.getString(first.key)).toBeUndefined();

    const email = freshEmail();
    // Signs up on the same backend, with the first store still running. That store's registration
    // must pick up the new account, so its key appears in the same preferences.
    const next = await first.backend.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
    await new UserRepository(first.backend).createUser({ uid: next.uid, role: 'rider', name: 'Rida', email });
    const nextKey = PreferenceKeys.pushToken(next.uid);
    const fresh = await eventually(
      () => first.preferences.getString(nextKey),
      (stored) => stored !== undefined,
      'registered again',
    );
    expect(tokensOf(next.uid)).toEqual([fresh]);
    expect(tokensOf(first.uid)).toEqual([]);
  });

  /** An approved user of `role` signed in, every gate passed but the splash. */
  async function approvedOnTheSplash(role: UserRole) {
    const { backend, uid, store } = await signedInApp({
      role,
      // The approval is written with system access before the store exists, so the app sees an
      // approved profile from the start.
      before: (_users, uid) => {
        server.documents.commit(SYSTEM, [
          { op: 'update', path: `users/${uid}`, data: { kycStatus: 'approved' } },
        ]);
        return Promise.resolve();
      },
    });
    // Waits until the store knows the user before the flags below are set. `splashDoneProvider` is
    // left alone, so each test decides when the splash ends.
    await eventually(
      () => readHolder(store, signedInUidProvider),
      (signedIn) => signedIn === uid,
      'signed in',
    );
    await onboardingSeenProvider.markSeen(store);
    await permissionsExplainedProvider.set(store, true);
    await kycApprovedSeenProvider.markSeen(store);
    const messaging = backend.messaging;
    // Narrows the type so that tests can call `opened`, which plays the tap on a notification.
    if (!(messaging instanceof LocalMessaging)) throw new Error('the local adapter has its own messaging');
    return { store, messaging, router: readHolder(store, routerProvider).router };
  }

  // A chat tap with a ride id opens that ride's chat under the role's own path. The last two rows,
  // another type and a chat without a ride id, stay on the home screen.
  it.each([
    ['rider', { type: 'chat', rideId: 'ride-7' }, '/rider/ride/ride-7/chat'],
    ['passenger', { type: 'chat', rideId: 'ride-7' }, '/passenger/ride/ride-7/chat'],
    ['passenger', { type: 'sos', rideId: 'ride-7' }, '/passenger'],
    ['passenger', { type: 'chat' }, '/passenger'],
  ] as const)('a %s’s tap on %j goes to %s', async (role, data, location) => {
    const { store, messaging, router } = await approvedOnTheSplash(role);
    splashDoneProvider.finish(store);
    const home = role === 'rider' ? '/rider' : '/passenger';
    // The tap is sent only after the home screen is reached, so a later change of location comes
    // from the tap and not from the end of the splash.
    await eventually(
      () => router.location,
      (at) => at === home,
      'the home screen',
    );
    messaging.opened({ data });
    // Lets work already queued run before the check. Polling would prove nothing for the rows that
    // stay at home, as their expected location is there from the start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.location).toBe(location);
  });

  it('opens the chat of a tap made on the splash once the splash is over, over her home', async () => {
    const { store, messaging, router } = await approvedOnTheSplash('passenger');
    // Her profile is there (the registration listens), the splash is not over yet.
    await eventually(
      () => valueOf(readHolder(store, currentUserProvider)),
      (profile) => profile != null,
      'the profile',
    );
    messaging.opened({ data: { type: 'chat', rideId: 'ride-7' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The tap must not move the router off the splash at `/`; it is held until `finish` is called.
    expect(router.location).toBe('/');
    splashDoneProvider.finish(store);
    await eventually(
      () => router.pages.map((page) => page.location),
      (at) => at.at(-1) === '/passenger/ride/ride-7/chat',
      'the chat',
    );
    // The whole page stack is compared, since the chat alone on top would also satisfy the wait
    // above. Home has to lie beneath it, exactly once.
    expect(router.pages.map((page) => page.location)).toEqual(['/passenger', '/passenger/ride/ride-7/chat']);
  });
});
