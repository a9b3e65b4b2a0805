// The socket and the documents that travel on it: fetched when first used (or once someone is
// signed in), not with the first screens. Realtime nodes, push tokens and push messages ride on the
// same socket.

import type { LocalAuth } from './auth/local-auth.js';
import type { BackoffSettings } from './backoff.js';
import { loadClientId } from './client-id.js';
import { Connection } from './connection.js';
import { LocalDb } from './db/local-db.js';
import type { LocalMessaging } from './local-messaging.js';
import { LocalRealtime } from './local-realtime.js';
import type { Persistence } from './persistence.js';
import { bindPushDisplay } from './push-display.js';
import { PushTokens } from './push-tokens.js';
import type { WebSocketConstructor } from './socket.js';
import type { Timers } from './timers.js';

export interface SocketClientOptions {
  readonly url: string;
  readonly WebSocket: WebSocketConstructor;
  readonly persistence: Persistence;
  readonly auth: LocalAuth;
  /** Takes the push messages that come over the socket. */
  readonly messaging: LocalMessaging;
  readonly timers: Timers;
  readonly reconnectBackoff?: BackoffSettings | undefined;
  /** The page, whose online and offline events move the socket; absent in Node. */
  readonly browser?: Window | undefined;
  /** The server refused this app's version: told once, after every listener has its error. */
  readonly onRefused?: (() => void) | undefined;
}

export interface SocketClient {
  readonly connection: Connection;
  readonly db: LocalDb;
  readonly realtime: LocalRealtime;
  readonly tokens: PushTokens;
  /** Ends the socket and the documents' listeners; the queue's last changes are awaited by `db.settled`. */
  close(): void;
}

export function openSocketClient(options: SocketClientOptions): SocketClient {
  const { auth, messaging, persistence, timers, browser } = options;
  const currentUid = (): string | null => auth.currentUser?.uid ?? null;
  const db = new LocalDb({ mutations: persistence.mutations, currentUid, timers });
  const realtime = new LocalRealtime();
  let clientId: Promise<string> | undefined;
  const connection = new Connection({
    url: options.url,
    WebSocket: options.WebSocket,
    clientId: () => (clientId ??= loadClientId(persistence.kv)),
    token: (forceRefresh) => auth.getIdToken(forceRefresh),
    events: {
      online: (uid, fresh) => {
        db.online(uid, fresh);
        realtime.online(fresh);
        tokens.online(uid, fresh);
      },
      offline: () => {
        db.offline();
      },
      snap: (frame) => {
        db.snap(frame);
      },
      changes: (frame) => {
        db.changes(frame);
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
      refused: (error) => {
        db.serverRefused(error);
        options.onRefused?.();
      },
    },
    timers,
    ...(options.reconnectBackoff && { backoff: options.reconnectBackoff }),
  });
  db.attach(connection);
  realtime.attach(connection);
  const tokens = new PushTokens(connection, persistence.kv, timers, currentUid);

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
  // A tap that opened the app waits in the service worker until the page says it takes taps here.
  const serviceWorker = browser === undefined ? undefined : browser.navigator.serviceWorker;
  const stopPushDisplay =
    browser === undefined || serviceWorker === undefined
      ? () => undefined
      : bindPushDisplay(messaging, { document: browser.document, serviceWorker });

  return {
    connection,
    db,
    realtime,
    tokens,
    close: () => {
      browser?.removeEventListener('online', onOnline);
      browser?.removeEventListener('offline', onOffline);
      stopPushDisplay();
      stopTokens();
      stopUsers();
      connection.close();
      realtime.close();
      tokens.close();
      db.close();
    },
  };
}
