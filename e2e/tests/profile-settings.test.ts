/*
 * Covers what a passenger reaches from the drawer: her profile, its edit form and the settings.
 * Each test signs up its own passenger, so an edited name, a stored switch or a deleted account
 * does not reach the next one. For the notification switch, the browser's permission decides the
 * outcome: one test leaves it refused, the other grants it before the app is opened. Logging out
 * and deleting the account both have to end on the login.
 */
import { expect, test } from '../support/csp-guard.js';
import { appUrl } from '../support/app-url.js';
import { openFromDrawer, verifiedPassengerAtHome } from '../support/passenger-at-home.js';
import { snapshot } from '../support/screenshots.js';
import { signUpNewUser } from '../support/sign-up.js';

test.describe('profile and settings', () => {
  test('the profile shows her details and saves an edit; the drawer logs her out', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const sana = await verifiedPassengerAtHome(page, testInfo);
    await openFromDrawer(page, 'Profile');
    // The checks stay within this screen's element, so that the same name or word elsewhere on the
    // page cannot satisfy them.
    const profile = page.locator('[data-screen="ProfileScreen"]');
    await expect(profile.getByRole('heading', { name: sana.name })).toBeVisible();
    await expect(profile.getByText('Passenger', { exact: true })).toBeVisible();
    await expect(profile.getByText('Verified', { exact: true })).toBeVisible();
    await expect(profile.getByText('+92 300 1234567')).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Add trusted contact' })).toBeVisible();
    await snapshot(page, testInfo, 'profile');

    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
    // The form must open filled with her own data, here the address she signed up with.
    await expect(page.getByLabel('Email')).toHaveValue(sana.email);
    await snapshot(page, testInfo, 'edit-profile');
    await page.getByLabel('Full name').fill('Ayesha Noor');
    // Typed without the country code; the profile then shows the number with +92 in front.
    await page.getByLabel('Phone').fill('345 7654321');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Profile saved')).toBeVisible();
    await expect(profile.getByRole('heading', { name: 'Ayesha Noor' })).toBeVisible();
    await expect(profile.getByText('+92 345 7654321')).toBeVisible();

    // Log-out from the drawer; the gating then shows the login.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Log out' }).click();
    // The address is checked and not just the button: without a session the app has to leave the
    // passenger's pages.
    await page.waitForURL(appUrl('/login'), { timeout: 15_000 });
  });

  test('notifications refused by the browser stay off and say where to allow them', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await verifiedPassengerAtHome(page, testInfo);
    await openFromDrawer(page, 'Settings');
    const notifications = page.getByRole('switch', { name: 'Notifications' });
    await snapshot(page, testInfo, 'settings');

    // On by default; off needs no permission.
    await expect(notifications).toBeChecked();
    await notifications.click();
    await expect(notifications).not.toBeChecked();
    // Headless Chromium answers the prompt with a refusal.
    await notifications.click();
    await expect(page.getByText('Allow notifications for Velvaro in phone Settings.')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Allow notifications in your browser' })).toBeVisible();
    await snapshot(page, testInfo, 'notifications-blocked');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(notifications).not.toBeChecked();
    // The first tap stored the text "false". The refused attempt to turn it on must leave that in
    // place, or the switch would come back on at the next start.
    expect(await page.evaluate(() => localStorage.getItem('velvaro.notifications_enabled'))).toBe('false');
  });

  test('notifications turn on once the browser allows them', async ({ page, context }, testInfo) => {
    test.setTimeout(90_000);
    // Granted before the app is opened, so that turning the switch on meets a permission already
    // given and no prompt.
    await context.grantPermissions(['notifications']);
    await verifiedPassengerAtHome(page, testInfo);
    await openFromDrawer(page, 'Settings');
    const notifications = page.getByRole('switch', { name: 'Notifications' });
    // The switch starts on, so it has to go off first; a single tap would only show that it can be
    // turned off.
    await notifications.click();
    await expect(notifications).not.toBeChecked();
    await notifications.click();
    await expect(notifications).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('velvaro.notifications_enabled'))).toBe('true');
  });

  test('language, demo mode after seven taps, and deleting the account', async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    await verifiedPassengerAtHome(page, testInfo);
    await openFromDrawer(page, 'Settings');

    await page.getByRole('button', { name: /Language/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Language' });
    await expect(sheet.getByText('Coming later')).toBeVisible();
    await snapshot(page, testInfo, 'language');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    const version = page.getByRole('button', { name: /Version/ });
    // Six taps, one short of the seven needed, must not bring up the switch; the single tap after
    // the check is the seventh.
    for (let tap = 0; tap < 6; tap++) await version.click();
    await expect(page.getByRole('switch', { name: /Demo Mode/ })).toBeHidden();
    await version.click();
    await expect(page.getByText('Demo Mode unlocked')).toBeVisible();
    const demo = page.getByRole('switch', { name: /Demo Mode/ });
    // Unlocking only brings the switch into view. The mode itself stays off until she turns it on.
    await expect(demo).not.toBeChecked();
    await demo.click();
    await expect(demo).toBeChecked();
    await snapshot(page, testInfo, 'settings-demo-mode');

    await page.getByRole('button', { name: 'Delete my account' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete your account?' });
    await expect(confirm).toBeVisible();
    await snapshot(page, testInfo, 'delete-account');
    // Looked up inside the dialog: names match in part, so on the whole page "Delete" would also
    // find the "Delete my account" row behind it.
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.waitForURL(appUrl('/login'), { timeout: 15_000 });
  });

  test("the privacy and terms rows open the web site's pages, readable on a phone", async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    // Settings are reached from the verification form too, before any approval.
    await signUpNewUser(page, 'passenger', { permissions: 'not now' });
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.locator('[data-screen="SettingsScreen"]')).toBeVisible();
    const pages = [
      ['Privacy Policy', '/privacy.html', 'Privacy Policy'],
      ['Terms of Service', '/terms.html', 'Terms of Service'],
    ] as const;
    for (const [row, path, heading] of pages) {
      // Fetched without the page, to see the file as the server sends it: HTML, with no script tag
      // in it.
      const answer = await request.get(appUrl(path), { headers: { accept: 'text/html' } });
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toContain('text/html');
      expect(await answer.text()).not.toContain('<script');

      // The wait begins before the tap; started after it, it could miss a window that opens at
      // once.
      const opened = page.waitForEvent('popup');
      await page.getByRole('button', { name: row }).click();
      const site = await opened;
      await site.waitForLoadState();
      expect(new URL(site.url()).pathname).toBe(path);
      await expect(site.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      // Styled (the stylesheet loaded) and nothing wider than the phone's screen.
      const layout = await site.evaluate(() => ({
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        background: getComputedStyle(document.body).backgroundColor,
      }));
      // The overflow is the page's width less the screen's: 400 px on a 360 px screen would give
      // 40. The colour can only come from the styles, as a body without any is transparent.
      expect(layout).toEqual({ overflow: 0, background: 'rgb(255, 246, 250)' });
      // Drops the leading slash and the ending: "/privacy.html" becomes "site-privacy".
      await snapshot(site, testInfo, `site-${path.slice(1, -'.html'.length)}`);
      await site.close();
    }
  });
});
