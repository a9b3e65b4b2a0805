// @vitest-environment node
import type { TrustedContact } from '@velvaro/domain';
import { UserMessage } from '@velvaro/domain';
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Backend } from '../../../data/backend/backend.js';
import { createLocalBackend } from '../../../data/backend/local/local-backend.js';
import { memoryPersistence } from '../../../data/backend/local/persistence.js';
import { startNetworkRelay } from '../../../data/backend/local/test-support/network-relay.js';
import { UserRepository } from '../../../data/repositories/user-repository.js';
import { ProfileController } from './profile-controller.js';

let server: TestServer;
/**
 * Filled by `signedIn`, so that `afterAll` can close every device, including those of failed
 * tests.
 */
const devices: Backend[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The devices close while the server is still running, and the server goes last.
  await Promise.all(devices.map((device) => device.close()));
  await server.close();
});

const PASSWORD = 'correct horse 1';
/**
 * All tests share one server, so the process id and this counter keep the emails apart: in process
 * 4242 the first two begin `controller4242-1` and `controller4242-2`.
 */
let people = 0;

/** A signed-in account with a profile, and a controller whose log-out signs the device out. */
async function signedIn(url = server.url) {
  const backend = createLocalBackend({
    serverUrl: url,
    WebSocket,
    persistence: memoryPersistence(),
  });
  devices.push(backend);
  const email = `controller${process.pid}-${++people}@velvaro.test`;
  const { uid } = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  const users = new UserRepository(backend);
  await users.createUser({
    uid,
    email,
    role: 'passenger',
    name: 'Sana',
    phone: undefined,
    photoUrl: undefined,
  });
  let logOuts = 0;
  // Stands in for the app's log-out: it counts the calls and really signs the backend out, so
  // tests can check both the count and `currentUser`.
  const auth = {
    logOut: async () => {
      logOuts += 1;
      await backend.auth.signOut();
    },
  };
  const controller = new ProfileController(users);
  // Takes the first value of a new watch and then unsubscribes, so each call gives a snapshot that
  // later writes do not change. A missing profile throws instead of returning empty.
  const read = async () => {
    const user = await new Promise<Parameters<Parameters<UserRepository['watchUser']>[1]>[0]>(
      (resolve, reject) => {
        const stop = users.watchUser(
          uid,
          (value) => {
            queueMicrotask(stop);
            resolve(value);
          },
          reject,
        );
      },
    );
    if (!user) throw new Error('no profile');
    return user;
  };
  return { backend, uid, email, users, controller, auth, read, logOuts: () => logOuts };
}

const contact = (n: number): TrustedContact => ({
  name: `Contact ${n}`,
  phone: `+9230000000${n}`,
  relationship: 'friend',
});

describe('ProfileController on the real server', () => {
  it('appends up to five contacts, refuses a sixth without writing, and replaces by position', async () => {
    const sana = await signedIn();
    // Reads the profile again before each save, because `saveContact` builds the whole list from
    // the user it is handed. Five saves from one empty snapshot would each store a list of one
    // contact.
    for (const n of [1, 2, 3, 4, 5]) await sana.controller.saveContact(await sana.read(), contact(n));
    const five = await sana.read();
    expect(five.trustedContacts.map((c) => c.name)).toEqual([1, 2, 3, 4, 5].map((n) => `Contact ${n}`));

    await expect(sana.controller.saveContact(five, contact(6))).rejects.toEqual(
      new UserMessage('You can add up to 5.'),
    );
    expect((await sana.read()).trustedContacts).toEqual(five.trustedContacts);

    // Position 2 is the third entry. Replacing is allowed with the list full, since the length
    // stays at five.
    await sana.controller.saveContact(five, { ...contact(6), relationship: 'mother' }, 2);
    const replaced = (await sana.read()).trustedContacts;
    expect(replaced).toHaveLength(5);
    expect(replaced[2]).toEqual({ ...contact(6), relationship: 'mother' });
  });

  it('removes a position and moves the later contacts up', async () => {
    const sana = await signedIn();
    for (const n of [1, 2, 3]) await sana.controller.saveContact(await sana.read(), contact(n));
    // Position 1 is the second entry, so contacts 1, 2 and 3 become 1 and 3.
    await sana.controller.removeContact(await sana.read(), 1);
    expect((await sana.read()).trustedContacts).toEqual([contact(1), contact(3)]);
  });

  it('files the deletion request once and logs out every time', async () => {
    const sana = await signedIn();
    const profile = await sana.read();
    await sana.controller.requestAccountDeletion(profile, sana.auth);
    expect(sana.backend.auth.currentUser).toBeNull();
    // Read straight from the server's documents, as the device has just been signed out.
    const first = server.documents.load(`deletion_requests/${sana.uid}`);
    expect(first?.data).toMatchObject({
      uid: sana.uid,
      email: sana.email,
      role: 'passenger',
      status: 'open',
    });

    // The second request needs a signed-in account again. It must succeed and log out once more,
    // yet leave the stored document exactly as the first request wrote it.
    await sana.backend.auth.signInWithEmailAndPassword(sana.email, PASSWORD);
    await sana.controller.requestAccountDeletion(profile, sana.auth);
    expect(sana.logOuts()).toBe(2);
    expect(server.documents.load(`deletion_requests/${sana.uid}`)?.data).toEqual(first?.data);
  });

  it('keeps her signed in when the request cannot be filed', async () => {
    // This device reaches the server through a relay of its own, so cutting it leaves the other
    // tests' connections alone.
    const relay = await startNetworkRelay(server.url);
    try {
      const sana = await signedIn(relay.url);
      const profile = await sana.read();
      // Cut only after sign-up and the profile read, which both need the connection.
      relay.down();
      await expect(sana.controller.requestAccountDeletion(profile, sana.auth)).rejects.toMatchObject({
        code: 'unavailable',
      });
      // The controller awaits the request before the log-out, so the rejection means `logOut` was
      // not called at all.
      expect(sana.logOuts()).toBe(0);
      expect(sana.backend.auth.currentUser?.uid).toBe(sana.uid);
    } finally {
      // In `finally`, so that a failed expectation does not leave the relay open.
      await relay.close();
    }
  });
});
