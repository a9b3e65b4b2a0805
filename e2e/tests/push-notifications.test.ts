// Push messages in real Chromium, with the built app and its service worker: a message to a hidden
// page is shown once as a notification, a visible page shows none, and a tapped notification opens
// the chat of its ride. The server runs in this process so that the test can send the messages.

import type { Page } from '@playwright/test';
import { expect, test } from '../support/csp-guard.js';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { fileURLToPath } from 'node:url';
import { tapShownNotification } from '../support/notification-tap.js';
import { signUpNewUser } from '../support/sign-up.js';

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

let server: TestServer;
let globalUrl: string | undefined;

test.beforeAll(async () => {
  server = await startTestServer({ settings: { appDir } });
  // The journey helpers address the app through this variable: here, this test's own server.
  globalUrl = process.env['VELVARO_E2E_URL'];
  process.env['VELVARO_E2E_URL'] = server.url;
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

test('a message to a hidden page shows once, and its tap opens the ride chat', async ({ page, context }) => {
  await context.grantPermissions(['notifications', 'geolocation'], { origin: server.url });
  const user = await signUpNewUser(page, 'passenger');
  const profile = profileOf(user.email);
  if (profile === undefined) throw new Error('sign-up wrote no profile');
  const uid = profile.path.slice('users/'.length);
  // Verified and acknowledged, so that the chat of a ride is a place she may be sent to.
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

  const message = (body: string) => ({
    data: { type: 'chat', rideId: 'ride-42' },
    notification: { title: 'Sana Rider', body },
  });
  // Looking at the app: nothing is shown.
  expect(server.app.push.send(uid, message('Seen in the app'))).toBe(1);
  await page.waitForTimeout(500);
  expect(await shown(page)).toEqual([]);

  await setHidden(page, true);
  expect(server.app.push.send(uid, message('I am outside'))).toBe(1);
  await expect
    .poll(() => shown(page))
    .toEqual([{ title: 'Sana Rider', body: 'I am outside', tag: expect.any(String) }]);
  await page.waitForTimeout(300);
  expect(await shown(page)).toHaveLength(1);

  await tapShownNotification(context);
  await setHidden(page, false);
  await page.waitForURL(`${server.url}/passenger/ride/ride-42/chat`, { timeout: 10_000 });
  expect(await shown(page)).toEqual([]);
});
