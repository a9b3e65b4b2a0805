// The page's end of the app's service worker for push, shared by both adapters: the worker shows
// the notifications and hands a tapped one back to a page of the app. It keeps each tap until a
// page answers that it has it, and hands the ones still kept to a page that says it takes taps, so
// a tap posted before this page listened (or to a window opened for it) comes again here.

import {
  PUSH_SOURCE,
  readOpenedMessage,
  type ReadyMessage,
  type ShowMessage,
  type TookMessage,
} from '../../sw/push-protocol.js';
import type { PushMessage, Unsubscribe } from './backend.js';
import { log } from '../../core/errors/log.js';

export function postToWorker(
  serviceWorker: ServiceWorkerContainer,
  message: ShowMessage | ReadyMessage | TookMessage,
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
  // A tap may come twice: posted at the tap, and handed over again before the answer reached the
  // worker.
  const taken = new Set<string>();
  const onWorkerMessage = (event: MessageEvent): void => {
    const tap = readOpenedMessage(event.data);
    if (tap === undefined) return;
    if (tap.id !== undefined) {
      postToWorker(serviceWorker, { source: PUSH_SOURCE, kind: 'took', id: tap.id });
      if (taken.has(tap.id)) return;
      taken.add(tap.id);
    }
    opened({ data: tap.data });
  };
  serviceWorker.addEventListener('message', onWorkerMessage);
  serviceWorker.startMessages();
  postToWorker(serviceWorker, { source: PUSH_SOURCE, kind: 'ready' });
  return () => {
    serviceWorker.removeEventListener('message', onWorkerMessage);
  };
}
