// Devices for repository tests: the app's real local adapter on the real in-process server.

import WebSocket from 'ws';
import type { Backend } from '../../backend/backend.js';
import { createLocalBackend } from '../../backend/local/local-backend.js';
import { memoryPersistence, type Persistence } from '../../backend/local/persistence.js';

export const TEST_PASSWORD = 'correct horse 1';

let people = 0;
/** An address no other test of this run uses. */
export function freshEmail(prefix = 'user'): string {
  return `${prefix}${process.pid}-${++people}-${Date.now()}@velvaro.test`;
}

/** Opens devices against `serverUrl`; `closeAll` ends every one of them. */
export function deviceMaker(serverUrl: () => string) {
  const open: Backend[] = [];
  return {
    device(options: { persistence?: Persistence; url?: string } = {}): Backend {
      const backend = createLocalBackend({
        serverUrl: options.url ?? serverUrl(),
        WebSocket,
        persistence: options.persistence ?? memoryPersistence(),
        reconnectBackoff: { initialMs: 50, maxMs: 200 },
      });
      open.push(backend);
      return backend;
    },
    /** A device signed in as a new account. */
    async signedUp(options: { persistence?: Persistence; url?: string } = {}) {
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
