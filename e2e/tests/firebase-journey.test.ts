import { emulatorSupport, startEmulators } from '@velvaro/emulators';
import { expect, test } from '../support/csp-guard.js';
import { appUrl } from '../support/app-url.js';
import {
  buildFirebaseApp,
  firebaseBuildEnv,
  hostingHeaders,
  readDocument,
  serveStatic,
  setTextFields,
  uidOf,
} from '../support/firebase-app.js';
import { openFromDrawer } from '../support/passenger-at-home.js';
import { snapshot } from '../support/screenshots.js';
import { tapShownNotification } from '../support/notification-tap.js';
import { signUpNewUser } from '../support/sign-up.js';

const SUITE = 'firebase journey';

test('on Firebase: sign-up writes her profile, staff approve her, she adds a trusted contact, a push opens a chat', async ({
  page,
}, testInfo) => {
  const support = emulatorSupport(['auth', 'firestore']);
  if (!support.ok) {
    console.log(`SKIPPED: ${SUITE}: ${support.reason}`);
    test.skip(true, support.reason);
    return;
  }
  // A JVM to start and a build to make before the journey itself.
  test.setTimeout(300_000);
  const emulators = await startEmulators({ only: ['auth', 'firestore'], label: SUITE });
  // The shared steps find the app through this address; it is the embedded server's elsewhere.
  const embedded = process.env['VELVARO_E2E_URL'];
  try {
    // Under the hosting's own headers: the guard fails the journey on anything the policy blocks.
    const site = await serveStatic(buildFirebaseApp(firebaseBuildEnv(emulators)), hostingHeaders(emulators));
    process.env['VELVARO_E2E_URL'] = site.url;
    try {
      const sana = await signUpNewUser(page, 'passenger', { permissions: 'not now', testInfo });
      const uid = await uidOf(emulators, sana.email);
      // The form moves on as soon as the write is in the SDK's cache; the server has it a little
      // later (the first write opens the SDK's channel, and the rules run: slow on a busy machine).
      await expect
        .poll(
          async () => {
            const profile = await readDocument(emulators, `users/${uid}`);
            return ['name', 'phone', 'kycStatus'].map((key) => profile?.[key]?.stringValue);
          },
          { timeout: 20_000 },
        )
        .toEqual([sana.name, '+923001234567', 'none']);

      // Staff approve her outside the app; the app sees it on her profile's stream and moves her on.
      await setTextFields(emulators, `users/${uid}`, { kycStatus: 'approved' });
      await expect(page.getByRole('button', { name: 'Book a ride' })).toBeVisible({ timeout: 15_000 });
      await snapshot(page, testInfo, 'approved');
      await page.getByRole('button', { name: 'Book a ride' }).click();
      await page.waitForURL(appUrl('/passenger'), { timeout: 15_000 });

      await openFromDrawer(page, 'Profile');
      const screen = page.locator('[data-screen="ProfileScreen"]');
      await expect(screen.getByRole('heading', { name: sana.name })).toBeVisible();
      await expect(screen.getByText('Verified', { exact: true })).toBeVisible();
      await expect(screen.getByText('+92 300 1234567')).toBeVisible();
      await snapshot(page, testInfo, 'profile');

      await screen.getByRole('button', { name: 'Add trusted contact' }).click();
      await expect(page.getByRole('heading', { name: 'Add someone you trust' })).toBeVisible();
      await page.getByRole('button', { name: 'Add contact' }).click();
      await expect(page.getByRole('heading', { name: 'Add trusted contact' })).toBeVisible();
      await page.getByLabel('Name').fill('Amna Khan');
      await page.getByLabel('Phone number').fill('301 1111111');
      await page.getByLabel('Relationship').selectOption({ label: 'Sister' });
      await page.getByRole('button', { name: 'Save contact' }).click();
      await expect(page.getByText('Contact added')).toBeVisible();
      await snapshot(page, testInfo, 'contact-added');

      // Stored in the hosted database, and there after a reload (signed in from the SDK's own store).
      await expect
        .poll(
          async () => {
            const stored = await readDocument(emulators, `users/${uid}`);
            const contacts = stored?.['trustedContacts']?.arrayValue?.values ?? [];
            return contacts.map((contact) => contact.mapValue?.fields?.['name']?.stringValue);
          },
          { timeout: 20_000 },
        )
        .toEqual(['Amna Khan']);
      await page.reload();
      await openFromDrawer(page, 'Trusted contacts');
      await expect(page.locator('[data-screen="TrustedContactsScreen"] li')).toHaveText([
        /Amna Khan\s*Sister, \+92 301 1111111/,
      ]);

      // Cloud Messaging cannot reach this machine: a chat push is handed to the app's worker as the
      // browser's push service would hand it over, while no page of the app is open.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.context().grantPermissions(['notifications'], { origin: site.url });
      const cdp = await page.context().newCDPSession(page);
      const registered = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const ours = registrations.find((each) => each.scopeURL === `${site.url}/` && !each.isDeleted);
          if (ours !== undefined) resolve(ours.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registered;
      await page.goto('about:blank');
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: site.url,
        registrationId,
        data: JSON.stringify({
          from: '1',
          fcmMessageId: 'm-1',
          notification: { title: 'Rida', body: 'I am at the gate' },
          data: { type: 'chat', rideId: 'ride-42' },
        }),
      });
      await page.goto(site.url);
      const shown = () =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [
            n.title,
            n.body,
            n.tag,
          ]),
        );
      await expect.poll(shown, { timeout: 10_000 }).toEqual([['Rida', 'I am at the gate', 'm-1']]);
      // She opens the app herself, then taps the notification.
      await page.waitForURL(appUrl('/passenger'), { timeout: 15_000 });
      await tapShownNotification(page.context());
      await page.waitForURL(appUrl('/passenger/ride/ride-42/chat'), { timeout: 15_000 });
    } finally {
      if (embedded === undefined) delete process.env['VELVARO_E2E_URL'];
      else process.env['VELVARO_E2E_URL'] = embedded;
      await site.stop();
    }
  } finally {
    await emulators.stop();
  }
});
