// Devices for repository tests: the app's real local adapter on the real in-process server.

import WebSocket from 'ws';
import type { Backend } from '../../backend/backend.js';
import type { GoogleChooser } from '../../backend/local/auth/google-chooser.js';
import { createLocalBackend } from '../../backend/local/local-backend.js';
import { memoryPersistence, type Persistence } from '../../backend/local/persistence.js';

export const TEST_PASSWORD = 'correct horse 1';

let people = 0;
/** An address no other test of this run uses. */
export function freshEmail(prefix = 'user'): string {
  return `${prefix}${process.pid}-${++people}-${Date.now()}@velvaro.test`;
}

export interface DeviceOptions {
  readonly persistence?: Persistence;
  /** Another address for the server (a relay in front of it). */
  readonly url?: string;
  readonly googleChooser?: GoogleChooser;
}

/** Opens devices against `serverUrl`; `closeAll` ends every one of them. */
export function deviceMaker(serverUrl: () => string) {
  const open: Backend[] = [];
  return {
    device(options: DeviceOptions = {}): Backend {
      const backend = createLocalBackend({
        serverUrl: options.url ?? serverUrl(),
        WebSocket,
        persistence: options.persistence ?? memoryPersistence(),
        reconnectBackoff: { initialMs: 50, maxMs: 200 },
        ...(options.googleChooser && { googleChooser: options.googleChooser }),
      });
      open.push(backend);
      return backend;
    },
    /** A device signed in as a new account. */
    async signedUp(options: DeviceOptions = {}) {
      const backend = this.device(options);
      const email = freshEmail();
      const user = await backend.auth.createUserWithEmailAndPassword(email, TEST_PASSWORD);
      return { backend, uid: user.uid, email };
    },
    async closeAll(): Promise<void> {
      await Promise.all(open.splice(0).map((backend) => backend.close()));
    },
  };
}
