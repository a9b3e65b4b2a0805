// Taps the notification the app's service worker shows. No real notification can be clicked
// headless: the click event is dispatched in the worker itself, with the notification it shows.

import type { BrowserContext } from '@playwright/test';

export async function tapShownNotification(context: BrowserContext): Promise<void> {
  // The newest: a worker woken again (by a push) is a new one to Playwright.
  const worker = context.serviceWorkers().at(-1);
  if (worker === undefined) throw new Error('no service worker');
  await worker.evaluate(async () => {
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const { NotificationEvent } = self as unknown as {
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await sw.registration.getNotifications();
    if (notification === undefined) throw new Error('nothing shown');
    sw.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
}
