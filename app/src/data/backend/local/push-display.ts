// The page's half of push messages in a browser. Messages come over the socket to the one tab the
// server picked; while that tab is hidden it hands each to the service worker to show, and a tap
// the worker hands back reaches the app as a notification that opened it. A visible page shows
// nothing itself: the user is looking at the app, which has the message.

import { PUSH_SOURCE } from '../../../sw/push-protocol.js';
import type { LocalMessaging } from './local-messaging.js';
import { postToWorker, takeWorkerTaps } from '../worker-taps.js';

export interface PushDisplayHost {
  readonly document: Pick<Document, 'visibilityState'>;
  readonly serviceWorker: ServiceWorkerContainer;
}

export function bindPushDisplay(messaging: LocalMessaging, host: PushDisplayHost): () => void {
  const { serviceWorker } = host;
  const stopMessages = messaging.onMessage((frame) => {
    if (host.document.visibilityState !== 'hidden' || frame.notification === undefined) return;
    postToWorker(serviceWorker, {
      source: PUSH_SOURCE,
      kind: 'show',
      id: frame.id,
      title: frame.notification.title,
      body: frame.notification.body,
      data: frame.data,
    });
  });
  const stopTaps = takeWorkerTaps(serviceWorker, (message) => {
    messaging.opened(message);
  });
  return () => {
    stopMessages();
    stopTaps();
  };
}
