// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { describeWithEmulators } from '@velvaro/emulators/vitest';
import type { RunningEmulators } from '@velvaro/emulators';
import type { AuthUser, Backend } from '../backend.js';
import { createFirebaseBackend } from '../firebase/firebase-backend.js';
import { indexedDbPersistence } from '../local/indexeddb-persistence.js';
import { createLocalBackend } from '../local/local-backend.js';
import { startNetworkRelay } from '../local/test-support/network-relay.js';
import type { NetworkRelay } from '../local/test-support/network-relay.js';
import { backendContract, callableContract } from './backend-contract.js';
import type { ContractEngine } from './backend-contract.js';

/**
 * Incremented before use, so the first backend gets the suffix 1. Both engines build names from
 * it, which gives every opened backend its own stored database or app name and keeps one case from
 * reading what another left behind.
 */
let made = 0;
/**
 * Backends opened by the running case. `keep` adds to it and the `afterEach` of `relayHooks`
 * empties it, so a case need not close what it opens.
 */
const opened: Backend[] = [];
const keep = (backend: Backend): Backend => {
  opened.push(backend);
  return backend;
};

/** The relay in front of the engine's documents, mended and emptied after each case. */
function relayHooks(target: () => string): () => NetworkRelay {
  // Set only once `beforeAll` has run. `target` is a function for the same reason: the engine's
  // address is unknown while the cases are being registered.
  let relay: NetworkRelay | undefined;
  beforeAll(async () => {
    relay = await startNetworkRelay(target());
  });
  afterEach(async () => {
    // A case that fails between `down()` and `up()` leaves the line cut, so it is mended before
    // the backends close. `splice(0)` empties the list while handing over its contents, so no
    // backend is closed a second time after the next case.
    relay?.up();
    await Promise.all(opened.splice(0).map((backend) => backend.close()));
  });
  afterAll(async () => {
    await relay?.close();
  });
  return () => {
    if (relay === undefined) throw new Error('The relay has not started');
    return relay;
  };
}

describe('backend contract: the local adapter on the embedded server', () => {
  let server: TestServer | undefined;
  beforeAll(async () => {
    // The cases shape their queries freely, and the Firestore emulator does not ask for indexes
    // either: the embedded server scans where it has none, so both answer the same cases.
    server = await startTestServer({ unindexedQueries: 'scan' });
  });
  afterAll(async () => {
    await server?.close();
  });
  // Registered after the hook that starts the server, because the relay's own `beforeAll` reads
  // the server's address.
  const relay = relayHooks(() => server?.url ?? '');
  const engine = (): ContractEngine => ({
    relay: relay(),
    // Two calls within one case give two clients with separate databases, which act like two
    // devices. Both go through the relay, so `down()` cuts both, and the short reconnect waits of
    // 50 to 200 ms let a case go on soon after `up()`.
    open: () =>
      keep(
        createLocalBackend({
          serverUrl: relay().url,
          WebSocket,
          persistence: indexedDbPersistence(`contract-${process.pid}-${++made}`),
          reconnectBackoff: { initialMs: 50, maxMs: 200 },
        }),
      ),
    makeStaff: (user: AuthUser) => {
      server?.app.auth.setAdmin(user.email ?? '', true);
      return Promise.resolve();
    },
  });
  // The function itself is passed, not its result: calling `engine()` during registration would
  // throw, as the relay has not started yet.
  backendContract(engine);
  callableContract(engine);
});

/** A hosted backend on the emulators, its documents through the relay. */
function hostedEngine(emulators: () => RunningEmulators, relay: () => NetworkRelay): () => ContractEngine {
  // Staff rights are the account's `admin` claim, set as the Admin SDK would, on the emulator.
  const makeStaff = async (user: AuthUser): Promise<void> => {
    const { projectId, hosts } = emulators();
    // `customAttributes` is JSON text inside a JSON body, hence the two `stringify` calls. The
    // claim reaches only tokens issued afterwards, so the account must sign in again.
    const response = await fetch(
      `http://${hosts.auth ?? ''}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: user.uid, customAttributes: JSON.stringify({ admin: true }) }),
      },
    );
    // `fetch` resolves on an HTTP error status too. Without this check a refused claim would
    // surface later as a puzzling "permission-denied" in some case.
    if (!response.ok) throw new Error(`The auth emulator refused the claim: ${await response.text()}`);
  };
  return () => {
    const { projectId, hosts } = emulators();
    return {
      relay: relay(),
      makeStaff,
      open: () =>
        keep(
          createFirebaseBackend({
            project: {
              apiKey: 'demo-key',
              appId: '1:1:web:1',
              messagingSenderId: '1',
              projectId,
              authDomain: '',
              databaseURL: '',
              storageBucket: '',
            },
            functionsRegion: 'asia-south1',
            vapidKey: '',
            emulators: {
              auth: hosts.auth ?? '',
              firestore: new URL(relay().url).host,
              functions: hosts.functions ?? '',
              database: '',
              storage: '',
            },
            cache: 'memory',
            appName: `contract-${++made}`,
          }),
        ),
    };
  };
}

describeWithEmulators('backend contract: the hosted adapter', ['auth', 'firestore'], (emulators) => {
  const relay = relayHooks(() => `http://${emulators().hosts.firestore ?? ''}`);
  backendContract(hostedEngine(emulators, relay));
});

// Registered apart from the document cases, so that those ask only for the auth and firestore
// emulators. The relay hooks belong to the enclosing describe, so this one needs a relay of its
// own.
describeWithEmulators(
  'callable contract: the hosted adapter',
  ['auth', 'firestore', 'functions'],
  (emulators) => {
    const relay = relayHooks(() => `http://${emulators().hosts.firestore ?? ''}`);
    callableContract(hostedEngine(emulators, relay));
  },
);
