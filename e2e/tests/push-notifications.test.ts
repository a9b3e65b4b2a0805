// Push messages in real Chromium, with the built app and its service worker: a message to a hidden
// page is shown once as a notification, a visible page shows none, and a tapped notification opens
// the chat of its ride, also when the page was not yet taking taps (on the splash, on the login).
// The server runs in this process so that the test can send the messages.

import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/csp-guard.js';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { fileURLToPath } from 'node:url';
import { tapShownNotification } from '../support/notification-tap.js';
import { logIn, signUpNewUser } from '../support/sign-up.js';
import { logOutFromDrawer } from '../support/passenger-at-home.js';
import { stopServiceWorker } from '../support/stop-service-worker.js';

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

let server: TestServer;
let globalUrl: string | undefined;

test.beforeAll(async () => {
  server = await startTestServer({ settings: { appDir } });
  // The journey helpers address the app through this variable: here, this test's own server.
  globalUrl = process.env['VELVARO_E2E_URL'];
  process.env['VELVARO_E2E_URL'] = server.url;
});
// Each journey signs a new passenger up before the part it is about.
test.beforeEach(() => {
  test.setTimeout(90_000);
});
test.afterAll(async () => {
  if (globalUrl === undefined) delete process.env['VELVARO_E2E_URL'];
  else process.env['VELVARO_E2E_URL'] = globalUrl;
  await server.close();
});

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const notifications = await registration.getNotifications();
    return notifications.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

/** Hides or shows the page as leaving and coming back to the app would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Headless Chromium reports every page visible, even one behind another tab: the page's own
  // state is set instead.
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

function profileOf(email: string) {
  return server.documents.loadCollection('users').find((doc) => doc.data['email'] === email);
}

/** A new passenger, verified and acknowledged (the chat of a ride is a place she may be sent to), at home. */
async function approvedPassengerAtHome(page: Page, context: BrowserContext) {
  await context.grantPermissions(['notifications', 'geolocation'], { origin: server.url });
  const user = await signUpNewUser(page, 'passenger');
  const profile = profileOf(user.email);
  if (profile === undefined) throw new Error('sign-up wrote no profile');
  const uid = profile.path.slice('users/'.length);
  server.documents.commit(SYSTEM, [{ op: 'update', path: profile.path, data: { kycStatus: 'approved' } }]);
  await page.evaluate((id) => {
    localStorage.setItem('velvaro.kyc_approved_seen', JSON.stringify([id]));
  }, uid);
  await page.goto(`${server.url}/`);
  await page.waitForURL(`${server.url}/passenger`, { timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => (profileOf(user.email)?.data['fcmTokens'] as unknown[] | undefined)?.length)
    .toBe(1);
  return { user, uid };
}

const chatMessage = (body: string) => ({
  data: { type: 'chat', rideId: 'ride-42' },
  notification: { title: 'Sana Rider', body },
});

/** A chat message while she is away from the app, shown as a notification. */
async function notifiedWhileAway(page: Page, uid: string): Promise<void> {
  await setHidden(page, true);
  expect(server.app.push.send(uid, chatMessage('I am outside'))).toBe(1);
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: 'Sana Rider', body: 'I am outside', tag: expect.any(String) }]);
}

/** The taps the worker still keeps for a page (its IndexedDB is the origin's). */
const keptTaps = (page: Page): Promise<unknown[]> =>
  page.evaluate(async () => {
    // Opening a database that is not there would make it, without the worker's store.
    const names = (await indexedDB.databases()).map((database) => database.name);
    if (!names.includes('velvaro-push-taps')) return [];
    return new Promise<unknown[]>((resolve, reject) => {
      const opening = indexedDB.open('velvaro-push-taps');
      opening.onerror = () => {
        reject(opening.error ?? new Error('open failed'));
      };
      opening.onsuccess = () => {
        const all = opening.result.transaction('taps').objectStore('taps').getAll();
        all.onerror = () => {
          reject(all.error ?? new Error('read failed'));
        };
        all.onsuccess = () => {
          opening.result.close();
          resolve(all.result as unknown[]);
        };
      };
    });
  });

const chatUrl = () => `${server.url}/passenger/ride/ride-42/chat`;

test('a message to a hidden page shows once, and its tap opens the ride chat', async ({ page, context }) => {
  const { uid } = await approvedPassengerAtHome(page, context);
  // Looking at the app: nothing is shown.
  expect(server.app.push.send(uid, chatMessage('Seen in the app'))).toBe(1);
  await page.waitForTimeout(500);
  expect(await shown(page)).toEqual([]);

  await notifiedWhileAway(page, uid);
  await page.waitForTimeout(300);
  expect(await shown(page)).toHaveLength(1);

  await tapShownNotification(context);
  await setHidden(page, false);
  await page.waitForURL(chatUrl(), { timeout: 10_000 });
  expect(await shown(page)).toEqual([]);
  // The page said it has the tap: the worker forgets it, so no later start opens the chat again.
  await expect.poll(() => keptTaps(page)).toEqual([]);
});

test('a tap while the app is still on its splash opens the chat once the splash is over', async ({
  page,
  context,
}) => {
  const { uid } = await approvedPassengerAtHome(page, context);
  await notifiedWhileAway(page, uid);
  // She opens the app again and taps the notification before the app has started.
  await page.goto(`${server.url}/`);
  const splash = page.locator('[data-screen="SplashScreen"]');
  await expect(splash).toBeVisible();
  await tapShownNotification(context);
  await expect(splash).toBeVisible();
  await page.waitForURL(chatUrl(), { timeout: 15_000 });
  // Over her home: back leads there.
  await page.goBack();
  await page.waitForURL(`${server.url}/passenger`);
});

test('a tap on the login survives a restart of the service worker and opens the chat once signed in', async ({
  page,
  context,
}) => {
  const { user, uid } = await approvedPassengerAtHome(page, context);
  await notifiedWhileAway(page, uid);
  await setHidden(page, false);
  // The device's session is gone once the server is told (a reload before that finds her signed in).
  const sessionEnded = page.waitForResponse((response) => response.url().endsWith('/auth/v1/signOut'));
  await logOutFromDrawer(page);
  await sessionEnded;
  // A fresh start on the login: nothing of the signed-in app is loaded when she taps.
  await page.goto(`${server.url}/`);
  await page.waitForURL(`${server.url}/login`, { timeout: 15_000 });
  await tapShownNotification(context);
  // An idle worker may be stopped at any time: what it had in memory is gone.
  await stopServiceWorker(context, page);
  await logIn(page, user.email, user.password);
  await page.waitForURL(chatUrl(), { timeout: 20_000 });
});
