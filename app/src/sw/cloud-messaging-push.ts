/// <reference lib="webworker" />
// Cloud Messaging's pushes in a build for Firebase: the worker shows them itself, as it shows the
// messages a hidden page hands over in the embedded build, and their taps take the same way back
// (`registerPushNotifications`). The messaging SDK is not loaded here: its worker opens a tap only
// with a link in the message and waits a fixed 3 s for a new window, where ours waits for the page.

import { PUSH_SOURCE, readData, type ShowMessage } from './push-protocol.js';
import { log } from '../core/errors/log.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The notification for a Cloud Messaging push (the JSON the service sends: `notification`, `data`,
 * `fcmMessageId`), or nothing for a push without a notification, as the embedded push shows none.
 */
export function cloudMessageToShow(payload: unknown): ShowMessage | undefined {
  if (!isRecord(payload) || !isRecord(payload['notification'])) return undefined;
  const notification = payload['notification'];
  return {
    source: PUSH_SOURCE,
    kind: 'show',
    id: text(payload['fcmMessageId']),
    title: text(notification['title']),
    body: text(notification['body']),
    data: readData(payload['data']),
  };
}

function payloadOf(event: PushEvent): unknown {
  try {
    return event.data?.json();
  } catch (error) {
    // Not JSON: not a push of the service's, so not one to show.
    log.info('push: unreadable push', error);
    return undefined;
  }
}

export function registerCloudMessagingPush(
  sw: ServiceWorkerGlobalScope,
  show: (message: ShowMessage) => Promise<void>,
): void {
  sw.addEventListener('push', (event) => {
    const message = cloudMessageToShow(payloadOf(event));
    if (message === undefined) return;
    event.waitUntil(
      sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) =>
        // Someone looking at the app sees the message there: nothing is shown, as in the embedded build.
        windows.some((client) => client.visibilityState === 'visible') ? undefined : show(message),
      ),
    );
  });
}
