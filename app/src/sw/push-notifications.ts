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
import { pendingTaps, type PendingTap } from './pending-taps.js';
import { TAP_LIFETIME_MS } from './tap-lifetime.js';

const FALLBACK_TITLE = 'Velvaro';

const openedOf = (tap: PendingTap): OpenedMessage => ({
  source: PUSH_SOURCE,
  kind: 'opened',
  id: tap.id,
  data: tap.data,
});

export function registerPushNotifications(sw: ServiceWorkerGlobalScope): void {
  // A tap is kept until a page says it has it, or until a page that takes taps comes to take it:
  // the window it is posted to may not take taps yet (on its splash, on the login before the
  // signed-in part of the app is loaded), and this worker may be stopped before it does.
  const taps = pendingTaps('velvaro-push-taps', TAP_LIFETIME_MS);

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

  const deliverTap = async (data: Record<string, string>): Promise<void> => {
    const tap: PendingTap = { id: crypto.randomUUID(), data, at: Date.now() };
    await taps.put(tap);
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
      open.postMessage(openedOf(tap));
      return;
    }
    // The new window takes the tap once it says it takes taps.
    await sw.clients.openWindow('/').catch((error: unknown) => {
      log.warn('push: open window', error);
      return null;
    });
  };

  const handToPage = async (page: Client): Promise<void> => {
    for (const tap of await taps.takeAll(Date.now())) page.postMessage(openedOf(tap));
  };

  sw.addEventListener('message', (event) => {
    const message = readPageMessage(event.data);
    if (message === undefined) return;
    switch (message.kind) {
      case 'show':
        event.waitUntil(show(message));
        return;
      case 'took':
        event.waitUntil(taps.remove(message.id));
        return;
      case 'ready': {
        const page = event.source;
        if (page instanceof Client) event.waitUntil(handToPage(page));
        return;
      }
    }
  });

  // Folded by the build: the embedded build's messages come only through the page.
  if (import.meta.env.VELVARO_BACKEND === 'firebase') registerCloudMessagingPush(sw, show);

  sw.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(deliverTap(readData(event.notification.data)));
  });
}
