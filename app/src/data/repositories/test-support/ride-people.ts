// Signed-in people on a real test server, with the profiles the rules judge them by.

import { WebSocket } from 'ws';
import type { Backend, WriteData } from '../../backend/backend.js';
import { createLocalBackend } from '../../backend/local/local-backend.js';
import { memoryPersistence } from '../../backend/local/persistence.js';
import type { Timers } from '../../backend/local/timers.js';
import { TEST_PASSWORD, freshEmail } from './backends.js';

/** What the helpers need of a test server: its address and writes past the rules. */
export interface SeedableServer {
  readonly url: string;
  seed(path: string, data: WriteData): void;
}

export interface Person {
  readonly uid: string;
  readonly email: string;
  readonly backend: Backend;
}

function openBackend(serverUrl: string): Backend {
  const backend = createLocalBackend({
    serverUrl,
    WebSocket,
    persistence: memoryPersistence(),
    timers: steadyTimers,
  });
  opened.push(backend);
  return backend;
}

// Taken at load, so that a test faking the global timers fakes only the code it looks at, never
// the backend's socket and sessions underneath.
const steadySetTimeout = globalThis.setTimeout;
const steadyClearTimeout = globalThis.clearTimeout;
const steadyTimers: Timers = {
  set: (callback, ms) => steadySetTimeout(callback, ms),
  clear: (handle) => {
    if (handle !== undefined) steadyClearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

const opened: Backend[] = [];

/**
 * A new account signed in on its own backend, with its profile stored (verified unless told). `via`
 * is another address of the server (a relay that can drop the network).
 */
export async function signedInPerson(
  server: SeedableServer,
  profile: { readonly role: 'passenger' | 'rider'; readonly name: string; readonly kycStatus?: string },
  via: string = server.url,
): Promise<Person> {
  const backend = openBackend(via);
  const email = freshEmail('rides');
  const user = await backend.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
  server.seed(`users/${user.uid}`, {
    role: profile.role,
    name: profile.name,
    email: user.email ?? '',
    kycStatus: profile.kycStatus ?? 'approved',
    status: 'active',
    trustedContacts: [],
    fcmTokens: [],
  });
  // Reading her profile opens the socket, as the app's profile stream does at sign-in: realtime
  // writes fail at once without one.
  await backend.db.getDoc(backend.db.doc('users', user.uid));
  return { uid: user.uid, email, backend };
}

/** The same account signed in on another device. */
export async function anotherDevice(server: SeedableServer, person: Person): Promise<Person> {
  const backend = openBackend(server.url);
  await backend.auth.signInWithEmailAndPassword(person.email, TEST_PASSWORD);
  await backend.db.getDoc(backend.db.doc('users', person.uid));
  return { ...person, backend };
}

export async function closePeople(): Promise<void> {
  await Promise.all(opened.splice(0).map((backend) => backend.close()));
}

/** Waits (in real time) until `read` gives a value that `accept` takes. */
export async function eventually<T>(read: () => T, accept: (value: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => steadySetTimeout(resolve, 20));
  }
}

/** A 4 x 4 JPEG, as a phone's camera encoder would send it. */
export const SELFIE = Uint8Array.from(
  atob(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAgb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQASmf/9k=',
  ),
  (c) => c.charCodeAt(0),
);
