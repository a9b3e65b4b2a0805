// The app's documents socket passed through the test, which can play a bad network or server on
// it: hold what the server sends for a while, answer one read with "unavailable", or refuse one
// listener of a document as the server does a user without access to it.

import type { Page } from '@playwright/test';

export interface RoutedSocket {
  /** From now on, the server's frames wait. */
  hold(): void;
  /** Sends what waited, in order, and lets the frames through again. */
  release(): void;
  /** The next query of `collection` the app sends fails as an unreachable server answers it. */
  refuseNextQuery(collection: string): void;
  /** The app's next listener of the document at `path` is refused with "permission-denied". */
  refuseNextListen(path: string): void;
}

/** Call before the page opens the app: only sockets opened afterwards pass through. */
export async function routedDocumentsSocket(page: Page): Promise<RoutedSocket> {
  let held: (() => void)[] | undefined;
  const refusing = new Set<string>();
  const refusingListens = new Set<string>();
  await page.routeWebSocket(/\/db\/v1\/ws/, (app) => {
    const server = app.connectToServer();
    app.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as Record<string, unknown>) : {};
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
  };
}
