/// <reference lib="webworker" />
// The worker's half of push messages: shows the ones a hidden page hands over (in a build for
// Firebase, Cloud Messaging's pushes too), and on a tap brings a window of the app to the front
// (opening one when none is open) and gives it the tap.

import {
  PUSH_SOURCE,
  readData,
  readPageMessage,
  type OpenedMessage,
  type ShowMessage,
} from './push-protocol.js';
import { log } from '../core/errors/log.js';
import { registerCloudMessagingPush } from './cloud-messaging-push.js';

// How long a tap waits for the window opened for it to start taking taps.
const NEW_WINDOW_WAIT_MS = 15_000;
const FALLBACK_TITLE = 'Velvaro';

export function registerPushNotifications(sw: ServiceWorkerGlobalScope): void {
  // Pages that have said they take taps, waited for by a tap that opened a window.
  let readyWaiters: ((client: Client) => void)[] = [];

  const show = (message: ShowMessage): Promise<void> =>
    sw.registration
      .showNotification(message.title === '' ? FALLBACK_TITLE : message.title, {
        body: message.body,
        // One notification per message: the same message handed over twice replaces itself.
        tag: message.id,
        data: message.data,
        icon: '/icons/icon-192.png',
      })
      // Notifications not allowed: nothing to show, and the app has the message anyway.
      .catch((error: unknown) => {
        log.info('push: show notification', error);
      });

  const nextReadyPage = (): Promise<Client | undefined> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        readyWaiters = readyWaiters.filter((waiter) => waiter !== take);
        resolve(undefined);
      }, NEW_WINDOW_WAIT_MS);
      const take = (client: Client): void => {
        clearTimeout(timer);
        resolve(client);
      };
      readyWaiters.push(take);
    });

  const deliverTap = async (data: Record<string, string>): Promise<void> => {
    const opened: OpenedMessage = { source: PUSH_SOURCE, kind: 'opened', data };
    const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open =
      windows.find((client) => client.focused) ??
      windows.find((client) => client.visibilityState === 'visible') ??
      windows[0];
    if (open !== undefined) {
      // Focusing needs the tap's user activation; the tap is delivered either way.
      await open.focus().catch((error: unknown) => {
        log.info('push: focus window', error);
      });
      open.postMessage(opened);
      return;
    }
    const waiting = nextReadyPage();
    await sw.clients.openWindow('/').catch((error: unknown) => {
      log.warn('push: open window', error);
      return null;
    });
    (await waiting)?.postMessage(opened);
  };

  sw.addEventListener('message', (event) => {
    const message = readPageMessage(event.data);
    if (message === undefined) return;
    if (message.kind === 'show') {
      event.waitUntil(show(message));
      return;
    }
    const page = event.source;
    if (page instanceof Client) for (const take of readyWaiters.splice(0)) take(page);
  });

  // Folded by the build: the embedded build's messages come only through the page.
  if (import.meta.env.VELVARO_BACKEND === 'firebase') registerCloudMessagingPush(sw, show);

  sw.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(deliverTap(readData(event.notification.data)));
  });
}
