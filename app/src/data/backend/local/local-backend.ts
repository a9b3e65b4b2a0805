import { BackendError } from '@velvaro/docdb';
import type { Backend } from '../backend.js';
import type { FetchLike } from './http-answers.js';
import { popupGoogleChooser } from './auth/google-chooser.js';
import type { GoogleChooser } from './auth/google-chooser.js';
import { LocalAuth } from './auth/local-auth.js';
import type { BackoffSettings } from './backoff.js';
import { LazyDb } from './db/lazy-db.js';
import { LazyPart } from '../../../core/utils/lazy-part.js';
import { LocalMessaging } from './local-messaging.js';
import { hasIndexedDb, indexedDbPersistence } from './indexeddb-persistence.js';
import { memoryPersistence } from './persistence.js';
import type { Persistence } from './persistence.js';
import type { WebSocketConstructor } from './socket.js';
import { realTimers } from './timers.js';
import type { Timers } from './timers.js';
import { LazyFunctions, LazyRealtime, LazyStorage } from './lazy-services.js';
import type { SocketClient } from './socket-client.js';
import { webAppUpdate, type AppUpdate } from '../../../core/platform/app-update.js';
import { takeAppUpdate } from '../../../core/platform/take-app-update.js';

export interface LocalBackendOptions {
  /** The server's address ("http://127.0.0.1:8080"); in the app, the page's own origin. */
  readonly serverUrl: string;
  /** Default: the platform's WebSocket. Node tests pass the `ws` package's. */
  readonly WebSocket?: WebSocketConstructor;
  /** Default: the platform's fetch. */
  readonly fetch?: FetchLike;
  /** Default: IndexedDB under `storageName` where there is one, else memory only. */
  readonly persistence?: Persistence;
  readonly storageName?: string;
  /** Default: a popup of the current window, where there is one. */
  readonly googleChooser?: GoogleChooser;
  /** Where the Google chooser posts its answer; default the page's origin. */
  readonly appOrigin?: string;
  readonly timers?: Timers;
  readonly now?: () => number;
  readonly reconnectBackoff?: BackoffSettings;
  /** Told when the server refuses this app's version; default the page's own. */
  readonly appUpdate?: AppUpdate;
}

export const DEFAULT_STORAGE_NAME = 'velvaro-backend';

/**
 * The client of our own server: accounts over HTTP, documents over one WebSocket. The socket and the
 * documents' client are fetched on first use, or as soon as someone signs in or is found signed in;
 * the first screens need only the accounts.
 */
export function createLocalBackend(options: LocalBackendOptions): Backend {
  const serverUrl = options.serverUrl.replace(/\/+$/, '');
  const timers = options.timers ?? realTimers;
  const now = options.now ?? Date.now;
  const persistence =
    options.persistence ??
    (hasIndexedDb()
      ? indexedDbPersistence(options.storageName ?? DEFAULT_STORAGE_NAME)
      : memoryPersistence());
  const browser = browserWindow();
  const serviceWorker = browser === undefined ? undefined : browser.navigator.serviceWorker;
  const appUpdate = options.appUpdate ?? webAppUpdate;
  const WebSocket = options.WebSocket ?? platformWebSocket();

  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let closed = false;
  const socketClient: LazyPart<SocketClient> = new LazyPart(async () => {
    const { openSocketClient } = await import('./socket-client.js');
    if (closed) throw new BackendError('firestore', 'failed-precondition', 'The client was closed.');
    return openSocketClient({
      url: socketUrl(serverUrl),
      WebSocket,
      persistence,
      auth,
      messaging,
      timers,
      reconnectBackoff: options.reconnectBackoff,
      browser,
      onRefused: () => {
        // Without a worker, a reload asks the server for the page, which is the version it speaks.
        appUpdate.require(serviceWorker === undefined ? Promise.resolve() : takeAppUpdate(serviceWorker));
      },
    });
  });
  // Fetched with a sign-in, and as soon as someone is found signed in: her documents come next.
  const warm = (): void => {
    if (!closed) socketClient.start();
  };
  const auth = new LocalAuth({
    serverUrl,
    appOrigin: options.appOrigin ?? browser?.location.origin ?? new URL(serverUrl).origin,
    fetch: fetchFn,
    store: persistence.kv,
    chooser: options.googleChooser ?? (browser === undefined ? undefined : popupGoogleChooser(browser)),
    timers,
    now,
    onSigningIn: warm,
  });
  const token = (forceRefresh: boolean): Promise<string | null> => auth.getIdToken(forceRefresh);
  const storage = new LazyStorage(async () => {
    const { LocalStorage } = await import('./local-storage.js');
    return new LocalStorage({ serverUrl, fetch: fetchFn, token, now });
  });
  const functions = new LazyFunctions(async () => {
    const { LocalFunctions } = await import('./local-functions.js');
    return new LocalFunctions({ serverUrl, fetch: fetchFn, token });
  });

  const db = new LazyDb(() => socketClient.get().then((client) => client.db));
  const realtime = new LazyRealtime(() => socketClient.get().then((client) => client.realtime));
  const messaging: LocalMessaging = new LocalMessaging(timers, () =>
    socketClient.get().then((client) => client.tokens),
  );

  const stopWarming = auth.onAuthStateChanged((user) => {
    if (user !== null) warm();
  });

  return {
    auth,
    db,
    realtime,
    storage,
    functions,
    messaging,
    close: async () => {
      closed = true;
      stopWarming();
      // A client on its way is closed once it is there.
      const client = await socketClient.settled();
      client?.close();
      await storage.close();
      messaging.close();
      auth.close();
      await client?.db.settled();
      persistence.close();
    },
  };
}

/** ws:// or wss:// for the server's document socket. */
export function socketUrl(serverUrl: string): string {
  const url = new URL('/db/v1/ws', serverUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

function browserWindow(): Window | undefined {
  return typeof window === 'object' && typeof window.open === 'function' ? window : undefined;
}

function platformWebSocket(): WebSocketConstructor {
  const ctor = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (ctor === undefined) throw new Error('No WebSocket on this platform: pass one in the options.');
  return ctor;
}
