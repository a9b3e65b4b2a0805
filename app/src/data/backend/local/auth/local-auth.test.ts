// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import type { AuthUser } from '../../backend.js';
import { memoryPersistence } from '../persistence.js';
import type { KeyValueStore } from '../persistence.js';
import { realTimers } from '../timers.js';
import type { Timers } from '../timers.js';
import type { GoogleChooser } from './google-chooser.js';
import { chooserAs } from '../test-support/chooser-as.js';
import { LocalAuth } from './local-auth.js';
import { parseStoredSession } from './session.js';

/**
 * Runs LocalAuth against a real test server, started once and shared by the tests, so refusals and
 * token rotation come from the service itself. Each test builds its own instance over an in-memory
 * store; giving the same store to a second instance plays the part of a page reload. Accounts
 * outlive a test on the shared server, which is why each sign-up uses a fresh address. Expiry is
 * reached by shifting the device's clock and, where the schedule itself matters, by holding its
 * timers; the server's time is not moved.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The counter keeps two addresses apart even when both are made in the same millisecond.
 */
let emails = 0;
const freshEmail = (): string => `woman${++emails}-${Date.now()}@example.pk`;
const PASSWORD = 'correct horse 1';

interface Clock {
  now: () => number;
  advance(ms: number): void;
}

/**
 * Time keeps running and each advance adds to the last: 56 minutes and then 59:45 put the clock
 * 115:45 ahead.
 */
function clock(): Clock {
  let offset = 0;
  return { now: () => Date.now() + offset, advance: (ms) => (offset += ms) };
}

/** Timers whose callbacks run only when the test says so; real ones elsewhere. */
function heldTimers(): Timers & { pending: { callback: () => void; ms: number }[] } {
  // The entry itself serves as the handle, so clearing goes by identity. Running a callback does
  // not remove its entry; that happens when LocalAuth clears the timer.
  const pending: { callback: () => void; ms: number }[] = [];
  return {
    pending,
    set: (callback, ms) => {
      const entry = { callback, ms };
      pending.push(entry);
      return entry;
    },
    clear: (handle) => {
      const index = pending.indexOf(handle as (typeof pending)[number]);
      // LocalAuth also clears before it has set any timer, and splicing at -1 would then drop the
      // newest entry.
      if (index !== -1) pending.splice(index, 1);
    },
  };
}

/**
 * The constructor starts reading the store but does not wait for it, so the returned instance
 * still reports nobody signed in.
 */
function newAuth(
  store: KeyValueStore,
  extra: { chooser?: GoogleChooser; now?: () => number; timers?: Timers } = {},
): LocalAuth {
  return new LocalAuth({
    serverUrl: server.url,
    appOrigin: 'http://localhost:5173',
    fetch: (input, init) => fetch(input, init),
    store,
    chooser: extra.chooser,
    timers: extra.timers ?? realTimers,
    now: extra.now ?? Date.now,
  });
}

/**
 * The array is returned at once and keeps filling. Its first entry arrives only when the stored
 * session has been read, and is null for an empty store.
 */
function states(auth: LocalAuth): (AuthUser | null)[] {
  const seen: (AuthUser | null)[] = [];
  auth.onAuthStateChanged((user) => seen.push(user));
  return seen;
}

describe('local accounts', () => {
  it('signs up, names, signs out and signs in again, announcing each change', async () => {
    const auth = newAuth(memoryPersistence().kv);
    const seen = states(auth);
    const email = freshEmail();
    const created = await auth.createUserWithEmailAndPassword(email, PASSWORD);
    expect(auth.currentUser).toEqual(created);
    expect(created).toMatchObject({ email, displayName: null, providerId: 'password' });

    const named = await auth.updateDisplayName('Ayesha Khan');
    expect(named.displayName).toBe('Ayesha Khan');
    expect(auth.currentUser?.displayName).toBe('Ayesha Khan');

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    const again = await auth.signInWithEmailAndPassword(email, PASSWORD);
    expect(again).toMatchObject({ uid: created.uid, displayName: 'Ayesha Khan' });
    // A bare null here is a signed-in account without a name, as after sign-up. The rename is
    // announced because a changed field makes adopt take the new user object.
    expect(seen.map((user) => (user === null ? 'signed out' : user.displayName))).toEqual([
      'signed out',
      null,
      'Ayesha Khan',
      'signed out',
      'Ayesha Khan',
    ]);
    auth.close();
  });

  // The sign-up case repeats the right password, so only the address can be the reason for the
  // refusal.
  it.each([
    ['signing in with a wrong password', 'signIn', 'not the password', 'invalid-credential'],
    ['signing up with an address in use', 'signUp', PASSWORD, 'email-already-in-use'],
  ] as const)('refuses %s with the service code', async (_case, op, password, code) => {
    const auth = newAuth(memoryPersistence().kv);
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, PASSWORD);
    await auth.signOut();
    const attempt =
      op === 'signUp'
        ? auth.createUserWithEmailAndPassword(email, password)
        : auth.signInWithEmailAndPassword(email, password);
    await expect(attempt).rejects.toMatchObject({ service: 'auth', code });
    expect(auth.currentUser).toBeNull();
    auth.close();
  });

  it('stays signed in across a reload, and signed out after signing out', async () => {
    const store = memoryPersistence().kv;
    const first = newAuth(store);
    const user = await first.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    // Closing stops the timers and listeners but leaves the stored session, which sign-up had
    // finished saving before it resolved.
    first.close();

    const reloaded = newAuth(store);
    expect(reloaded.currentUser).toBeNull(); // not before the saved state is read
    await reloaded.authStateReady();
    expect(reloaded.currentUser?.uid).toBe(user.uid);
    expect(await reloaded.getIdToken()).toEqual(expect.any(String));
    // Resolves only after the stored session is deleted, so the third instance cannot read it
    // back.
    await reloaded.signOut();
    reloaded.close();

    const third = newAuth(store);
    await third.authStateReady();
    expect(third.currentUser).toBeNull();
    third.close();
  });

  it('renews the token before it runs out, on time and on demand, and tells the socket', async () => {
    const store = memoryPersistence().kv;
    const time = clock();
    const timers = heldTimers();
    const auth = newAuth(store, { now: time.now, timers });
    const seen = states(auth);
    let tokenChanges = 0;
    auth.onIdTokenChanged(() => tokenChanges++);
    await auth.createUserWithEmailAndPassword(freshEmail(), PASSWORD);
    const firstToken = await auth.getIdToken();
    const firstSession = parseStoredSession(await store.get('auth.session'));

    // An hour's token is renewed five minutes before its end.
    const scheduled = timers.pending.at(-1);
    // With about 60 minutes left, the margin is the smaller of 5 and 60 / 4 = 15, giving 55
    // minutes less the moment between stamping and scheduling.
    expect(scheduled?.ms).toBeGreaterThan(54 * 60_000);
    expect(scheduled?.ms).toBeLessThanOrEqual(55 * 60_000);
    // Tokens are stamped to the second: let one pass so that the renewed token differs.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    time.advance(56 * 60_000);
    scheduled?.callback();
    // One change is the sign-up and the other the renewal. The callback returns no promise, hence
    // the polling.
    await expect.poll(() => tokenChanges).toBe(2);
    const renewed = await auth.getIdToken();
    expect(renewed).not.toBe(firstToken);
    const stored = parseStoredSession(await store.get('auth.session'));
    expect(stored?.refreshToken).not.toBe(firstSession?.refreshToken);
    expect(stored?.idToken).toBe(renewed);
    // Renewals are no sign-in: the account stream stays quiet.
    expect(seen.length).toBe(2);

    // A token about to run out is renewed before it is handed out.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    time.advance(59 * 60_000 + 45_000);
    // The renewal at 56 minutes set the expiry to about 116, and the clock now stands past 115:45,
    // leaving under 15 seconds, below the 30-second minimum.
    expect(await auth.getIdToken()).not.toBe(renewed);
    auth.close();
  });

  it('signs the device out when the server has ended the session', async () => {
    const store = memoryPersistence().kv;
    const time = clock();
    const auth = newAuth(store, { now: time.now });
    const seen = states(auth);
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, PASSWORD);
    // Signing out elsewhere with the same refresh token ends its whole session on the server.
    const session = parseStoredSession(await store.get('auth.session'));
    // Sent past LocalAuth, which therefore still holds the session and learns of its end only at
    // the next renewal.
    await fetch(`${server.url}/auth/v1/signOut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: session?.refreshToken }),
    });
    time.advance(60 * 60_000);
    // Null shows that the refusal was taken as the end of the session; after a mere connection
    // failure the old token would be returned.
    expect(await auth.getIdToken()).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(seen.at(-1)).toBeNull();
    auth.close();
  });

  it('signs in with a Google account chosen at the server, and reads a closed chooser as a cancel', async () => {
    const email = freshEmail();
    const auth = newAuth(memoryPersistence().kv, { chooser: chooserAs({ email, displayName: 'Sana Ali' }) });
    const user = await auth.signInWithGoogle();
    expect(user).toMatchObject({ email, displayName: 'Sana Ali', providerId: 'google.com' });
    expect(auth.currentUser?.uid).toBe(user.uid);
    auth.close();

    const cancelling = newAuth(memoryPersistence().kv, { chooser: chooserAs('cancel') });
    // A BackendError from the chooser passes through unchanged, while any other rejection is
    // turned into this same code.
    await expect(cancelling.signInWithGoogle()).rejects.toMatchObject({
      service: 'auth',
      code: 'popup-closed-by-user',
    });
    expect(cancelling.currentUser).toBeNull();
    cancelling.close();
  });

  it('asks for a password reset without revealing whether the address has an account', async () => {
    const auth = newAuth(memoryPersistence().kv);
    // This address was never signed up, yet the request succeeds; only a malformed one is refused,
    // which tells nothing about accounts.
    await expect(auth.sendPasswordResetEmail(freshEmail())).resolves.toBeUndefined();
    await expect(auth.sendPasswordResetEmail('not an address')).rejects.toMatchObject({
      code: 'invalid-email',
    });
    auth.close();
  });
});
