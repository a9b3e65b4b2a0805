import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Backend } from '../backend.js';
import { FirebaseAuth } from './firebase-auth.js';
import { FirebaseDb } from './firebase-db.js';
import { FirebaseFunctions } from './firebase-functions.js';
import { FirebaseMessaging } from './firebase-messaging.js';
import { FirebaseRealtime } from './firebase-realtime.js';
import { FirebaseFiles } from './firebase-storage.js';

/** The project's web app options, as the console shows them. None of them is a secret. */
export interface FirebaseProject {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

/** "host:port" of each emulator to use instead of the hosted service; empty for the service. */
export interface FirebaseEmulators {
  readonly auth: string;
  readonly firestore: string;
  readonly functions: string;
  readonly database: string;
  readonly storage: string;
}

export interface FirebaseBackendOptions {
  readonly project: FirebaseProject;
  readonly functionsRegion: string;
  /** The public key for web push; empty: this device asks for no push token. */
  readonly vapidKey: string;
  readonly emulators: FirebaseEmulators;
  /**
   * "persistent" (the app): documents seen and writes not yet sent survive a reload, in IndexedDB,
   * shared between tabs. "memory": for Node, which has no IndexedDB for the SDK.
   */
  readonly cache: 'persistent' | 'memory';
  /** Several backends in one process (tests) need apps of their own names. */
  readonly appName?: string;
  /** Where the messaging worker posts taps; default the page's. */
  readonly serviceWorker?: ServiceWorkerContainer;
}

export function hostAndPort(address: string): { host: string; port: number } {
  const at = address.lastIndexOf(':');
  const port = Number(address.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port) || port <= 0 || port > 65_535) {
    throw new Error(`An emulator address is host:port, not "${address}"`);
  }
  return { host: address.slice(0, at).replace(/^\[|\]$/g, ''), port };
}

/**
 * The hosted backend: Firebase Authentication, Cloud Firestore, the Realtime Database, Cloud
 * Storage, Cloud Functions and Cloud Messaging through the modular SDK. It lives in a chunk of its
 * own that only a build for Firebase loads.
 */
export function createFirebaseBackend(options: FirebaseBackendOptions): Backend {
  const { project, emulators } = options;
  const app = initializeApp(
    {
      apiKey: project.apiKey,
      appId: project.appId,
      messagingSenderId: project.messagingSenderId,
      projectId: project.projectId,
      ...(project.databaseURL === '' ? {} : { databaseURL: project.databaseURL }),
      ...(project.storageBucket === '' ? {} : { storageBucket: project.storageBucket }),
    },
    options.appName,
  );

  const sdkAuth = getAuth(app);
  if (emulators.auth !== '') {
    connectAuthEmulator(sdkAuth, `http://${emulators.auth}`, { disableWarnings: true });
  }
  const firestore = initializeFirestore(app, {
    localCache:
      options.cache === 'persistent'
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : memoryLocalCache(),
  });
  if (emulators.firestore !== '') {
    const { host, port } = hostAndPort(emulators.firestore);
    connectFirestoreEmulator(firestore, host, port);
  }
  const sdkFunctions = getFunctions(app, options.functionsRegion);
  if (emulators.functions !== '') {
    const { host, port } = hostAndPort(emulators.functions);
    connectFunctionsEmulator(sdkFunctions, host, port);
  }

  const auth = new FirebaseAuth(sdkAuth);
  const messaging = new FirebaseMessaging(app, {
    vapidKey: options.vapidKey,
    serviceWorker: options.serviceWorker ?? pageServiceWorker(),
  });
  return {
    auth,
    db: new FirebaseDb(firestore),
    realtime: new FirebaseRealtime(() => {
      const database = getDatabase(app);
      if (emulators.database !== '') {
        const { host, port } = hostAndPort(emulators.database);
        connectDatabaseEmulator(database, host, port);
      }
      return database;
    }),
    storage: new FirebaseFiles(() => {
      const storage = getStorage(app);
      if (emulators.storage !== '') {
        const { host, port } = hostAndPort(emulators.storage);
        connectStorageEmulator(storage, host, port);
      }
      return storage;
    }),
    functions: new FirebaseFunctions(sdkFunctions),
    messaging,
    close: async () => {
      auth.close();
      messaging.close();
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

function pageServiceWorker(): ServiceWorkerContainer | undefined {
  return typeof navigator === 'object' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}
