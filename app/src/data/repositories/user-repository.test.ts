// @vitest-environment node
import { Timestamp } from '@velvaro/docdb';
import type { AppUser, Place, TrustedContact } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceMaker } from './test-support/backends.js';
import { backendCodeOf } from './test-support/waiting.js';
import { UserRepository } from './user-repository.js';

/**
 * Assigned in `beforeAll`, so it is still undefined while the module loads and the tests are being
 * registered.
 */
let server: TestServer;
/**
 * Takes a function, not the address itself: at this point `server` has no value, and reading
 * `server.url` right away would throw.
 */
const devices = deviceMaker(() => server.url);

beforeAll(async () => {
  server = await startTestServer();
});
// The devices close first, while the server they talk to is still up.
afterAll(async () => {
  await devices.closeAll();
  await server.close();
});

/**
 * Reads the server's own store as `SYSTEM`, past the repository and its adapter, so an assertion
 * sees what was really written. Gives undefined for a missing document.
 */
const stored = (path: string) => server.documents.get(SYSTEM, path)?.data;

/**
 * Signs up an account per call, so tests share the server but not a profile document. No phone is
 * given.
 */
async function withProfile(name = 'Sana') {
  const { backend, uid, email } = await devices.signedUp();
  const users = new UserRepository(backend);
  await users.createUser({ uid, role: 'passenger', name, email });
  return { users, uid, email, backend };
}

const home: Place = { name: 'Home', address: 'Hayatabad', lat: 33.98, lng: 71.44 };
const work: Place = { name: 'Work', address: 'Saddar', lat: 34, lng: 71.54 };

describe('UserRepository on the real server', () => {
  it('creates a profile that the stream and exists see', async () => {
    const { backend, uid, email } = await devices.signedUp();
    const users = new UserRepository(backend);
    // Signing up alone makes no profile document; only `createUser` does.
    expect(await users.exists(uid)).toBe(false);

    const seen: (AppUser | null)[] = [];
    // Watching starts before the document exists, so `seen` may begin with null. That is why the
    // checks below look at its last entry only.
    const stop = users.watchUser(
      uid,
      (user) => seen.push(user),
      () => undefined,
    );
    await users.createUser({ uid, role: 'rider', name: 'Sana', email, phone: '+923001234567' });
    // The write's promise says nothing about when the listener hears of it, so the stream is
    // polled.
    await expect.poll(() => seen.at(-1)?.name).toBe('Sana');
    stop();
    expect(seen.at(-1)).toMatchObject({ uid, role: 'rider', phone: '+923001234567', kycStatus: 'none' });
    expect(await users.exists(uid)).toBe(true);
    expect(stored(`users/${uid}`)).toMatchObject({ fcmTokens: [], trustedContacts: [], status: 'active' });
    // The key must be absent, not null: creation is not an update.
    expect(stored(`users/${uid}`)).not.toHaveProperty('updatedAt');
  });

  it('updates the name and phone, and one saved place without touching the other', async () => {
    const { users, uid } = await withProfile();
    // Work is saved before home, so a write that replaced the whole `savedPlaces` map would lose
    // work and fail the check below.
    await users.setSavedPlace(uid, 'work', work);
    await users.setSavedPlace(uid, 'home', home);
    // An undefined phone is written as an explicit null.
    await users.updateProfile(uid, 'Sana Khan', undefined);
    const doc = stored(`users/${uid}`);
    expect(doc).toMatchObject({ name: 'Sana Khan', phone: null, savedPlaces: { home, work } });
    expect(doc?.['updatedAt']).toBeInstanceOf(Timestamp);
  });

  it('stores trusted contacts as the whole list in the given order', async () => {
    const { users, uid } = await withProfile();
    const amna: TrustedContact = { name: 'Amna', phone: '+923331234567', relationship: 'sister' };
    const zara: TrustedContact = { name: 'Zara', phone: '+923001111111', relationship: 'friend' };
    await users.setTrustedContacts(uid, [amna, zara]);
    // The same two contacts in reverse order: adding to the stored list would leave Amna first,
    // and only a full replacement gives Zara, Amna.
    await users.setTrustedContacts(uid, [zara, amna]);
    expect(stored(`users/${uid}`)?.['trustedContacts']).toEqual([zara, amna]);
  });

  it('adds a push token once and removes it, without a profile update time', async () => {
    const { users, uid } = await withProfile();
    await users.addPushToken(uid, 'device-a');
    await users.addPushToken(uid, 'device-a');
    await users.addPushToken(uid, 'device-b');
    expect(stored(`users/${uid}`)?.['fcmTokens']).toEqual(['device-a', 'device-b']);
    await users.removePushToken(uid, 'device-a');
    // Removing a token that is not in the list resolves and leaves `device-b` alone.
    await users.removePushToken(uid, 'never-added');
    expect(stored(`users/${uid}`)?.['fcmTokens']).toEqual(['device-b']);
    expect(stored(`users/${uid}`)).not.toHaveProperty('updatedAt');
  });

  it('passes on the backend’s refusal: an update of a missing profile, another user’s profile', async () => {
    const { backend, uid } = await devices.signedUp();
    const users = new UserRepository(backend);
    // `updateProfile` needs an existing document, unlike `createUser`, which sets it whole.
    expect(await backendCodeOf(users.updateProfile(uid, 'Nobody', undefined))).toBe('firestore/not-found');
    const other = await withProfile('Other');
    // The other profile does exist, so this refusal is about ownership, not about a missing
    // document.
    expect(await backendCodeOf(users.addPushToken(other.uid, 'stolen'))).toBe('firestore/permission-denied');
  });

  it('files one deletion request: a second call leaves the first one and its time as they are', async () => {
    const { users, uid, email } = await withProfile();
    const user = { uid, email, role: 'passenger' } as const;
    await users.requestAccountDeletion(user);
    const first = stored(`deletion_requests/${uid}`);
    expect(first).toMatchObject({ uid, email, role: 'passenger', status: 'open' });
    // Lets the clock move on, so a second write would carry a different time and show up in the
    // comparison.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The changed email would also reveal an overwrite, whatever the time says.
    await users.requestAccountDeletion({ ...user, email: 'changed@velvaro.test' });
    expect(stored(`deletion_requests/${uid}`)).toEqual(first);
  });
});
