// The page's half of push messages in a browser. Messages come over the socket to the one tab the
// server picked; while that tab is hidden it hands each to the service worker to show, and a tap
// the worker hands back reaches the app as a notification that opened it. A visible page shows
// nothing itself: the user is looking at the app, which has the message.

import {
  PUSH_SOURCE,
  readOpenedMessage,
  type ReadyMessage,
  type ShowMessage,
} from '../../../sw/push-protocol.js';
import type { LocalMessaging } from './local-messaging.js';
import { log } from '../../../core/errors/log.js';

export interface PushDisplayHost {
  readonly document: Pick<Document, 'visibilityState'>;
  readonly serviceWorker: ServiceWorkerContainer;
}

export function bindPushDisplay(messaging: LocalMessaging, host: PushDisplayHost): () => void {
  const { serviceWorker } = host;
  const toWorker = (message: ShowMessage | ReadyMessage): void => {
    // Without an active worker (not installed yet) there is nothing to show with.
    void serviceWorker.ready
      .then((registration) => registration.active?.postMessage(message))
      .catch((error: unknown) => {
        log.warn('push: show notification', error);
      });
  };
  const stopMessages = messaging.onMessage((frame) => {
    if (host.document.visibilityState !== 'hidden' || frame.notification === undefined) return;
    toWorker({
      source: PUSH_SOURCE,
      kind: 'show',
      id: frame.id,
      title: frame.notification.title,
      body: frame.notification.body,
      data: frame.data,
    });
  });
  const onWorkerMessage = (event: MessageEvent): void => {
    const opened = readOpenedMessage(event.data);
    if (opened !== undefined) messaging.opened({ data: opened.data });
  };
  serviceWorker.addEventListener('message', onWorkerMessage);
  serviceWorker.startMessages();
  toWorker({ source: PUSH_SOURCE, kind: 'ready' });
  return () => {
    stopMessages();
    serviceWorker.removeEventListener('message', onWorkerMessage);
  };
}
