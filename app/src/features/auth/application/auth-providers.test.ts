// @vitest-environment node
import { AppUser } from '@velvaro/domain';
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createAppStore } from '../../../app/app-store.js';
import { routerProvider } from '../../../app/router/router-provider.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { isFirstLoad, valueOf, type AsyncValue } from '../../../core/state/async-value.js';
import { readHolder, watchHolder } from '../../../core/state/holders.js';
import type { Backend } from '../../../data/backend/backend.js';
import { createLocalBackend } from '../../../data/backend/local/local-backend.js';
import { memoryPersistence } from '../../../data/backend/local/persistence.js';
import { authStateProvider, currentUserProvider } from './auth-providers.js';
import { onboardingSeenProvider, splashDoneProvider } from './device-flags.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/** The real adapter on the real server; counts the listens on users documents. */
function backendWithCountedProfileListens(): { backend: Backend; profileListens: () => number } {
  const backend = createLocalBackend({ serverUrl: server.url, WebSocket, persistence: memoryPersistence() });
  let listens = 0;
  // Bound to the real `db` before the wrapper exists, so the wrapper can call on to it without
  // calling itself.
  const onSnapshot = backend.db.onSnapshot.bind(backend.db) as (...args: unknown[]) => () => void;
  // Inherits everything from the real `db` and overrides `onSnapshot` alone, leaving the original
  // object unchanged.
  const db = Object.create(backend.db) as Backend['db'];
  Object.assign(db, {
    onSnapshot: (...args: unknown[]) => {
      const target = args[0] as { path?: string };
      // Counts listens on single users documents; a target without a path is passed on uncounted.
      if (target.path?.startsWith('users/') === true) listens += 1;
      return onSnapshot(...args);
    },
  });
  return { backend: { ...backend, db }, profileListens: () => listens };
}

/**
 * Polls every 20 ms for up to about 10 seconds. The value is checked before the deadline, so one
 * that turns right at the last moment is still returned, and the error shows the last value seen.
 */
async function until<T>(read: () => T, accept: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out waiting for ${what}; last ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const PASSWORD = 'correct horse 1';
let emails = 0;
/**
 * The counter keeps addresses made within the same millisecond apart.
 */
const freshEmail = () => `shell${++emails}-${Date.now()}@example.pk`;

describe('sign-in state and profile on the real server', () => {
  it('follow sign-up, the first profile, sign-out and another account, and move the user with them', async () => {
    const { backend, profileListens } = backendWithCountedProfileListens();
    const store = createAppStore({ preferences: memoryPreferences(), backend });
    const { router } = readHolder(store, routerProvider);
    // Splash and onboarding are settled first, so that from here on the account and its profile
    // decide where the router goes.
    splashDoneProvider.finish(store);
    await onboardingSeenProvider.markSeen(store);
    const profile = () => readHolder(store, currentUserProvider);

    await until(
      () => router.location,
      (at) => at === '/login',
      'the signed-out start',
    );
    // Signed out is a known answer, data with null, and not a state of loading.
    expect(readHolder(store, authStateProvider)).toMatchObject({ status: 'data', value: null });

    const sana = await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    await until(
      () => router.location,
      (at) => at === '/complete-profile',
      'no profile yet',
    );
    // Likewise data with null: the profile stream has answered that there is no document, which is
    // what sends the user to complete her profile.
    expect(profile()).toMatchObject({ status: 'data', value: null });

    // Two more watchers of the same uid share the one document stream.
    const stops = [
      watchHolder(store, currentUserProvider, () => undefined),
      watchHolder(store, currentUserProvider, () => undefined),
    ];
    // Written straight to the database, past the app's controllers, so only the open profile
    // stream can bring the change to the router.
    await backend.db.setDoc(
      backend.db.doc('users', sana.uid),
      AppUser.toNewDoc({ uid: sana.uid, role: 'rider', name: 'Sana', email: sana.email ?? '' }),
    );
    await until(
      () => router.location,
      (at) => at === '/permissions',
      'the profile',
    );
    expect(valueOf(profile())).toMatchObject({ uid: sana.uid, role: 'rider', kycStatus: 'none' });
    // One listen in all since the start: the signed-out state has no uid and opens none, and every
    // follower of this uid shares the same stream.
    expect(profileListens()).toBe(1);
    for (const stop of stops) stop();

    // Signing out empties the profile at once; another account starts from no value at all.
    const seenOnChange: AsyncValue<AppUser | null>[] = [];
    // Reads the profile inside each account change, which catches states too brief for polling to
    // see.
    watchHolder(store, authStateProvider, () => seenOnChange.push(profile()));
    await backend.auth.signOut();
    await until(
      () => router.location,
      (at) => at === '/login',
      'the sign-out',
    );
    // With a null uid the holder settles on null directly, without waiting for a stream.
    expect(seenOnChange.at(-1)).toMatchObject({ status: 'data', value: null });

    await backend.auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    await until(
      () => router.location,
      (at) => at === '/complete-profile',
      'the second account',
    );
    // At some account change the profile was loading with no earlier value, as on a first start.
    expect(seenOnChange.some((value) => isFirstLoad(value))).toBe(true);
    // Sana's profile may appear only as settled data. Seen with a loading or failed state, it
    // would mean her data was carried over into the next account.
    expect(seenOnChange.some((value) => valueOf(value)?.uid === sana.uid && value.status !== 'data')).toBe(
      false,
    );
    // One listen for each of the two uids; the sign-out between them added none.
    expect(profileListens()).toBe(2);
    await backend.close();
  });
});
