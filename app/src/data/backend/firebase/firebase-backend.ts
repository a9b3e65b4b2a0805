import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import type { Backend } from '../backend.js';
import { FirebaseAuth } from './firebase-auth.js';
import { FirebaseDb } from './firebase-db.js';
import { LazyFunctions, LazyRealtime, LazyStorage } from '../local/lazy-services.js';
import { hostAndPort } from './emulator-address.js';
import { FirebaseMessaging } from './firebase-messaging.js';

/** The project's web app options, as the console shows them. None of them is a secret. */
export interface FirebaseProject {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** Google sign-in's popup needs it; empty: e-mail sign-in only. */
  readonly authDomain: string;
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
      ...(project.authDomain === '' ? {} : { authDomain: project.authDomain }),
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

  const auth = new FirebaseAuth(sdkAuth);
  const storage = new LazyStorage(async () =>
    (await import('./firebase-storage.js')).openFirebaseFiles(app, emulators.storage),
  );
  const messaging = new FirebaseMessaging(app, {
    vapidKey: options.vapidKey,
    serviceWorker: options.serviceWorker ?? pageServiceWorker(),
  });
  return {
    auth,
    db: new FirebaseDb(firestore),
    // Chunks of their own, fetched on first use: the first screens need only accounts and documents.
    realtime: new LazyRealtime(async () =>
      (await import('./firebase-realtime.js')).openFirebaseRealtime(app, emulators.database),
    ),
    storage,
    functions: new LazyFunctions(async () =>
      (await import('./firebase-functions.js')).openFirebaseFunctions(
        app,
        options.functionsRegion,
        emulators.functions,
      ),
    ),
    messaging,
    close: async () => {
      auth.close();
      messaging.close();
      await storage.close();
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

function pageServiceWorker(): ServiceWorkerContainer | undefined {
  return typeof navigator === 'object' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}
