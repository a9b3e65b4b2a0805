// The page's end of the app's service worker for push, shared by both adapters: the worker shows
// the notifications and hands a tapped one back to a page of the app, which it may have opened for
// the tap and then waits for that page to say it takes taps.

import {
  PUSH_SOURCE,
  readOpenedMessage,
  type ReadyMessage,
  type ShowMessage,
} from '../../sw/push-protocol.js';
import type { PushMessage, Unsubscribe } from './backend.js';
import { log } from '../../core/errors/log.js';

export function postToWorker(
  serviceWorker: ServiceWorkerContainer,
  message: ShowMessage | ReadyMessage,
): void {
  // Without an active worker (not installed yet) there is nothing to show with.
  void serviceWorker.ready
    .then((registration) => registration.active?.postMessage(message))
    .catch((error: unknown) => {
      log.warn(`push: ${message.kind} to the service worker`, error);
    });
}

/** Hands each tap the worker posts to `opened`, and tells the worker that this page takes taps. */
export function takeWorkerTaps(
  serviceWorker: ServiceWorkerContainer,
  opened: (message: PushMessage) => void,
): Unsubscribe {
  const onWorkerMessage = (event: MessageEvent): void => {
    const tap = readOpenedMessage(event.data);
    if (tap !== undefined) opened({ data: tap.data });
  };
  serviceWorker.addEventListener('message', onWorkerMessage);
  serviceWorker.startMessages();
  postToWorker(serviceWorker, { source: PUSH_SOURCE, kind: 'ready' });
  return () => {
    serviceWorker.removeEventListener('message', onWorkerMessage);
  };
}
