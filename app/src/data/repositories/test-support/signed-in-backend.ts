// Repository tests run the app's real local adapter against the real server started in-process.

import { WebSocket } from 'ws';
import type { Backend } from '../../backend/backend.js';
import { createLocalBackend } from '../../backend/local/local-backend.js';
import { memoryPersistence } from '../../backend/local/persistence.js';

export interface SignedInBackend {
  readonly backend: Backend;
  readonly uid: string;
}

const PASSWORD = 'correct horse 1';
let accounts = 0;

/** A fresh account, signed up and signed in on its own adapter (its own device). */
export async function signedInBackend(serverUrl: string): Promise<SignedInBackend> {
  const backend = createLocalBackend({ serverUrl, WebSocket, persistence: memoryPersistence() });
  const email = `repo${process.pid}-${++accounts}-${Date.now()}@velvaro.test`;
  const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  return { backend, uid: user.uid };
}

/** Polls until `accept` holds for what `read` gives, and returns that. */
export async function eventually<T>(
  read: () => T,
  accept: (value: T) => boolean,
  what: string,
  ms = 10_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; last ${String(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The rejection of `work`; fails when it resolves. */
export async function rejectionOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}
