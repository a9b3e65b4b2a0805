// The app's documents socket passed through the test, which can play a bad network or server on
// it: hold what the server sends for a while, answer one read with "unavailable", or refuse one
// listener of a document as the server does a user without access to it; or speak another
// version of the protocol in its hellos, as an app of another release does.

import type { Page, WebSocketRoute } from '@playwright/test';

export interface RoutedSocket {
  /** From now on, the server's frames wait. */
  hold(): void;
  /** Sends what waited, in order, and lets the frames through again. */
  release(): void;
  /** The next query of `collection` the app sends fails as an unreachable server answers it. */
  refuseNextQuery(collection: string): void;
  /** The app's next listener of the document at `path` is refused with "permission-denied". */
  refuseNextListen(path: string): void;
  /** From now on, the app's hellos name `version` (undefined: the app's own). */
  helloVersion(version: number | undefined): void;
  /** Closes the open sockets as a server going down for a restart does; the app connects again. */
  restart(): void;
}

/** Call before the page opens the app: only sockets opened afterwards pass through. */
export async function routedDocumentsSocket(page: Page): Promise<RoutedSocket> {
  let held: (() => void)[] | undefined;
  const refusing = new Set<string>();
  const refusingListens = new Set<string>();
  let version: number | undefined;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/db\/v1\/ws/, (app) => {
    const server = app.connectToServer();
    open.add(app);
    app.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as Record<string, unknown>) : {};
      if (frame['t'] === 'hello' && version !== undefined) {
        server.send(JSON.stringify({ ...frame, v: version }));
        return;
      }
      const query = frame['query'] as { collection?: unknown } | undefined;
      const collection = typeof query?.collection === 'string' ? query.collection : '';
      const target = frame['target'] as { doc?: unknown } | undefined;
      const doc = typeof target?.doc === 'string' ? target.doc : '';
      if (frame['t'] === 'listen' && refusingListens.delete(doc)) {
        app.send(
          JSON.stringify({
            t: 'listenError',
            lid: frame['lid'],
            code: 'permission-denied',
            message: 'Permission denied',
          }),
        );
        return;
      }
      if (frame['t'] === 'runQuery' && refusing.delete(collection)) {
        app.send(
          JSON.stringify({
            t: 'error',
            rid: frame['rid'],
            service: 'firestore',
            code: 'unavailable',
            message: 'The service is currently unavailable.',
          }),
        );
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => {
      if (held === undefined) app.send(message);
      else
        held.push(() => {
          app.send(message);
        });
    });
    const closing = (code: number | undefined, reason: string | undefined) => ({
      ...(code !== undefined && { code }),
      ...(reason !== undefined && { reason }),
    });
    app.onClose((code, reason) => {
      open.delete(app);
      void server.close(closing(code, reason));
    });
    server.onClose((code, reason) => {
      void app.close(closing(code, reason));
    });
  });
  return {
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = undefined;
      for (const send of waiting) send();
    },
    refuseNextQuery(collection) {
      refusing.add(collection);
    },
    refuseNextListen(path) {
      refusingListens.add(path);
    },
    helloVersion(next) {
      version = next;
    },
    restart() {
      for (const app of open) void app.close({ code: 1012, reason: 'restarting' });
      open.clear();
    },
  };
}
