import type { Backend } from '../backend.js';
import type { FetchLike } from './http-answers.js';
import { popupGoogleChooser } from './auth/google-chooser.js';
import type { GoogleChooser } from './auth/google-chooser.js';
import { LocalAuth } from './auth/local-auth.js';
import type { BackoffSettings } from './backoff.js';
import { loadClientId } from './client-id.js';
import { Connection } from './connection.js';
import { LocalDb } from './db/local-db.js';
import { LocalMessaging } from './local-messaging.js';
import { bindPushDisplay } from './push-display.js';
import { LocalRealtime } from './local-realtime.js';
import { hasIndexedDb, indexedDbPersistence } from './indexeddb-persistence.js';
import { memoryPersistence } from './persistence.js';
import type { Persistence } from './persistence.js';
import type { WebSocketConstructor } from './socket.js';
import { realTimers } from './timers.js';
import type { Timers } from './timers.js';
import { LocalFunctions } from './local-functions.js';
import { LocalStorage } from './local-storage.js';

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
}

export const DEFAULT_STORAGE_NAME = 'velvaro-backend';

/** The client of our own server: accounts over HTTP, documents over one WebSocket. */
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

  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const auth = new LocalAuth({
    serverUrl,
    appOrigin: options.appOrigin ?? browser?.location.origin ?? new URL(serverUrl).origin,
    fetch: fetchFn,
    store: persistence.kv,
    chooser: options.googleChooser ?? (browser === undefined ? undefined : popupGoogleChooser(browser)),
    timers,
    now,
  });
  const token = (forceRefresh: boolean): Promise<string | null> => auth.getIdToken(forceRefresh);
  const storage = new LocalStorage({ serverUrl, fetch: fetchFn, token, now });
  const functions = new LocalFunctions({ serverUrl, fetch: fetchFn, token });
  const db = new LocalDb({
    mutations: persistence.mutations,
    currentUid: () => auth.currentUser?.uid ?? null,
    timers,
  });

  const realtime = new LocalRealtime();
  const messaging = new LocalMessaging(persistence.kv, timers, () => auth.currentUser?.uid ?? null);
  let clientId: Promise<string> | undefined;
  const connection = new Connection({
    url: socketUrl(serverUrl),
    WebSocket: options.WebSocket ?? platformWebSocket(),
    clientId: () => (clientId ??= loadClientId(persistence.kv)),
    token,
    events: {
      online: (uid, fresh) => {
        db.online(uid, fresh);
        realtime.online(fresh);
        messaging.online(uid, fresh);
      },
      offline: () => {
        db.offline();
      },
      snap: (frame) => {
        db.snap(frame);
      },
      listenError: (frame) => {
        db.listenError(frame);
      },
      node: (frame) => {
        realtime.frame(frame);
      },
      push: (frame) => {
        messaging.message(frame);
      },
    },
    timers,
    ...(options.reconnectBackoff && { backoff: options.reconnectBackoff }),
  });
  db.attach(connection);
  realtime.attach(connection);
  messaging.attach(connection);

  const serviceWorker = browser === undefined ? undefined : browser.navigator.serviceWorker;
  const stopPushDisplay =
    browser === undefined || serviceWorker === undefined
      ? () => undefined
      : bindPushDisplay(messaging, { document: browser.document, serviceWorker });

  const stopTokens = auth.onIdTokenChanged(() => {
    connection.reauthenticate();
  });
  const stopUsers = auth.onAuthStateChanged(() => {
    db.userChanged();
  });
  // The device says it is back online: no need to sit out the rest of the wait. Offline: the socket
  // is given up at once.
  const onOnline = (): void => {
    connection.retryNow();
  };
  const onOffline = (): void => {
    connection.drop();
  };
  browser?.addEventListener('online', onOnline);
  browser?.addEventListener('offline', onOffline);

  return {
    auth,
    db,
    realtime,
    storage,
    functions,
    messaging,
    close: async () => {
      browser?.removeEventListener('online', onOnline);
      browser?.removeEventListener('offline', onOffline);
      stopTokens();
      stopUsers();
      stopPushDisplay();
      connection.close();
      storage.close();
      realtime.close();
      messaging.close();
      db.close();
      auth.close();
      await db.settled();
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
