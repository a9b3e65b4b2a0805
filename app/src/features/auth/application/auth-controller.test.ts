// @vitest-environment node
import { SignInCancelled } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { PreferenceKeys } from '../../../core/platform/preference-keys.js';
import { memoryPreferences, type Preferences } from '../../../core/platform/preferences.js';
import { readHolder } from '../../../core/state/holders.js';
import type { Backend } from '../../../data/backend/backend.js';
import type { GoogleChooser } from '../../../data/backend/local/auth/google-chooser.js';
import { chooserAs } from '../../../data/backend/local/test-support/chooser-as.js';
import {
  startNetworkRelay,
  type NetworkRelay,
} from '../../../data/backend/local/test-support/network-relay.js';
import { deviceMaker, freshEmail, TEST_PASSWORD } from '../../../data/repositories/test-support/backends.js';
import { backendCodeOf } from '../../../data/repositories/test-support/waiting.js';
import { UserRepository } from '../../../data/repositories/user-repository.js';
import { authControllerProvider } from './auth-controller-provider.js';
import { logOutStepsProvider } from './log-out-steps.js';

let server: TestServer;
let relay: NetworkRelay;
/**
 * Takes a function because `server` is assigned only in `beforeAll`, after this line has run.
 */
const devices = deviceMaker(() => server.url);

beforeAll(async () => {
  server = await startTestServer();
  relay = await startNetworkRelay(server.url);
});
afterEach(() => {
  vi.useRealTimers();
  // One test cuts the relay; restoring it here keeps that from reaching the next test, even after
  // a failure.
  relay.up();
});
afterAll(async () => {
  // Clients close first, then the relay they may connect through, then the server behind it.
  await devices.closeAll();
  await relay.close();
  await server.close();
});

/**
 * Reads the server's own documents instead of asking a device, so it shows what was really written
 * and works while a device is cut off. Undefined when there is no document.
 */
const stored = (path: string) => server.documents.get(SYSTEM, path)?.data;

/**
 * Each call makes a separate store, and with it a separate controller and set of log-out steps, as
 * if the app had been started anew on that backend.
 */
function appOn(backend: Backend, preferences: Preferences = memoryPreferences()) {
  const store = createAppStore({ preferences, backend });
  return { store, preferences, controller: readHolder(store, authControllerProvider) };
}

function appWithGoogle(chooser: GoogleChooser) {
  const backend = devices.device({ googleChooser: chooser });
  return { backend, ...appOn(backend) };
}

describe('sign-up and sign-in', () => {
  it('signs up with the display name and writes the profile of the chosen role', async () => {
    const backend = devices.device();
    const { controller } = appOn(backend);
    const email = freshEmail();
    const form = { email, name: 'Sana Khan', password: TEST_PASSWORD, phone: '+923001234567' };
    await controller.signUpWithEmail({ ...form, role: 'rider' });
    const account = backend.auth.currentUser;
    expect(account).toMatchObject({ email, displayName: 'Sana Khan' });
    // The form supplies role, name, email and phone; the remaining fields are the starting values
    // every new profile is expected to get.
    expect(stored(`users/${account?.uid ?? ''}`)).toMatchObject({
      role: 'rider',
      name: 'Sana Khan',
      email,
      phone: '+923001234567',
      photoUrl: null,
      status: 'active',
      kycStatus: 'none',
      fcmTokens: [],
    });

    // The same address again: the service's code, and nothing written for it.
    const other = devices.device();
    // `signUpWithEmail` creates the account before it writes the profile, so the rejection ends it
    // before `createUser`. The first profile must still say rider and Sana Khan, not passenger and
    // Impostor.
    const again = appOn(other).controller.signUpWithEmail({ ...form, name: 'Impostor', role: 'passenger' });
    expect(await backendCodeOf(again)).toBe('auth/email-already-in-use');
    expect(other.auth.currentUser).toBeNull();
    expect(stored(`users/${account?.uid ?? ''}`)).toMatchObject({ role: 'rider', name: 'Sana Khan' });
  });

  // A wrong password and an unknown address must give the same code, so the answer does not tell
  // whether an account exists.
  it.each([
    ['a wrong password', 'known', 'wrong password 1', 'auth/invalid-credential'],
    ['an unknown address', 'unknown', TEST_PASSWORD, 'auth/invalid-credential'],
    ['a malformed address', 'not an address', TEST_PASSWORD, 'auth/invalid-email'],
  ])('passes on the service’s code for %s', async (_case, who, password, code) => {
    const email = freshEmail();
    await devices.signedUp().then(({ backend }) => backend.auth.signOut());
    // Only the "known" row creates the account, and on another device, so the log-in under test
    // starts from a signed-out one.
    if (who === 'known') await devices.device().auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
    const address = who === 'not an address' ? 'sana at mail' : email;
    const { controller } = appOn(devices.device());
    expect(await backendCodeOf(controller.logInWithEmail(address, password))).toBe(code);
  });
});

describe('Google sign-in', () => {
  it('gives a new account a profile of the role passed, with an empty name when Google has none', async () => {
    const email = freshEmail('google');
    // The chooser gives no display name, which `createProfileFor` turns into an empty string.
    const { backend, controller } = appWithGoogle(chooserAs({ email }));
    await controller.continueWithGoogle({ role: 'rider' });
    expect(stored(`users/${backend.auth.currentUser?.uid ?? ''}`)).toMatchObject({
      role: 'rider',
      name: '',
      email,
    });
  });

  it('keeps an existing profile and its role, and without a role only signs in', async () => {
    const email = freshEmail('google');
    const first = appWithGoogle(chooserAs({ email, displayName: 'Zara' }));
    await first.controller.continueWithGoogle({ role: 'passenger' });
    const uid = first.backend.auth.currentUser?.uid ?? '';
    // Kept from before the second sign-in, to be compared whole afterwards: a change to any field
    // would fail, not just one to the role.
    const profile = stored(`users/${uid}`);

    // A fresh device choosing the same Google address reaches the same uid. Its profile exists, so
    // the role passed this time, rider, is ignored.
    const again = appWithGoogle(chooserAs({ email, displayName: 'Zara' }));
    await again.controller.continueWithGoogle({ role: 'rider' });
    expect(again.backend.auth.currentUser?.uid).toBe(uid);
    expect(stored(`users/${uid}`)).toEqual(profile);

    const loginOnly = appWithGoogle(chooserAs({ email: freshEmail('google') }));
    // Without a role the controller returns right after signing in, before it looks for a profile,
    // so this new account has none.
    await loginOnly.controller.continueWithGoogle();
    expect(
      await new UserRepository(loginOnly.backend).exists(loginOnly.backend.auth.currentUser?.uid ?? ''),
    ).toBe(false);
  });

  it('reads a dismissed chooser as a cancel, not a failure', async () => {
    const { controller, backend } = appWithGoogle(chooserAs('cancel'));
    // The cancel comes out of the sign-in call itself, so neither the profile check nor the
    // profile write is reached.
    await expect(controller.continueWithGoogle({ role: 'rider' })).rejects.toBeInstanceOf(SignInCancelled);
    expect(backend.auth.currentUser).toBeNull();
  });
});

describe('log-out', () => {
  /** A signed-in passenger whose device token is listed on her profile and remembered on the device. */
  async function registered(url?: string) {
    // A `url` sends the device through another address, such as the relay's; without one it talks
    // to the server directly.
    const { backend, uid, email } = await devices.signedUp(url === undefined ? {} : { url });
    const users = new UserRepository(backend);
    await users.createUser({ uid, role: 'passenger', name: 'Pia', email });
    const token = (await backend.messaging.getToken()) ?? '';
    expect(token).not.toBe('');
    // The profile has to exist before a token can be listed on it. Log-out then has three things
    // to clear: this list, the key in the preferences and the token held by messaging.
    await users.addPushToken(uid, token);
    const app = appOn(backend);
    await app.preferences.setString(PreferenceKeys.pushToken(uid), token);
    return { backend, uid, token, ...app };
  }

  it('removes the device’s token from the profile and the device, deletes it, then signs out', async () => {
    const { backend, uid, preferences, controller } = await registered();
    await controller.logOut();
    expect(backend.auth.currentUser).toBeNull();
    expect(stored(`users/${uid}`)?.['fcmTokens']).toEqual([]);
    expect(preferences.getString(PreferenceKeys.pushToken(uid))).toBeUndefined();
    // The device's token is gone at the server: signed out, it is given none.
    expect(await backend.messaging.getToken()).toBeNull();
    // No device is left to receive a push for this uid, so the send counts zero.
    expect(server.app.push.send(uid, { data: { type: 'chat' } })).toBe(0);
  });

  it('with the server out of reach gives up the removal after 5 s, still forgets the key and signs out', async () => {
    // Only this device goes through the relay. Cutting it leaves `stored` working, because that
    // reads the server directly.
    const { backend, uid, token, preferences, controller } = await registered(relay.url);
    relay.down();
    // Faked only after the set-up, which needs real time for its network calls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let finished = false;
    // A promise cannot be asked whether it has settled, so the flag records it.
    const loggingOut = controller.logOut().then(() => {
      finished = true;
    });
    // Stops just short of the limit: 4,900 ms must not be enough, and the next 100 ms complete the
    // 5 seconds.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await loggingOut;
    expect(backend.auth.currentUser).toBeNull();
    expect(preferences.getString(PreferenceKeys.pushToken(uid))).toBeUndefined();
    // The removal never reached the server, so the token stays listed there although the device
    // has forgotten it.
    expect(stored(`users/${uid}`)?.['fcmTokens']).toEqual([token]);
  });

  it('runs the steps of the run first; a failing one keeps the user signed in with her token', async () => {
    const { backend, uid, token, preferences, controller, store } = await registered();
    const listedDuringStep: unknown[] = [];
    // Read from the same store as the controller, so this is the very set its clean-up walks.
    // Steps added after the controller was built still run.
    const steps = readHolder(store, logOutStepsProvider);
    steps.add({ beforeLogOut: () => Promise.reject(new Error('offline period not closed')) });
    // The step's own error reaches the caller. The clean-up stops at it, so the push removal and
    // the sign-out are both skipped.
    await expect(controller.logOut()).rejects.toThrow('offline period not closed');
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(preferences.getString(PreferenceKeys.pushToken(uid))).toBe(token);

    // Takes out the failing step, so the second `logOut` on the same controller can go through.
    steps.clear();
    steps.add({
      beforeLogOut: () => {
        // Looks at the profile while the step runs; read after log-out, the list would be empty
        // whatever the order had been.
        listedDuringStep.push(stored(`users/${uid}`)?.['fcmTokens']);
        return Promise.resolve();
      },
    });
    await controller.logOut();
    // The step ran before the push clean-up, while the token was still listed.
    expect(listedDuringStep).toEqual([[token]]);
    expect(backend.auth.currentUser).toBeNull();
  });
});
