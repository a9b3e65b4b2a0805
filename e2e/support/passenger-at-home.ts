// A verified passenger on her home screen: signed up as a new user would, approved by staff
// through the server, the approval already acknowledged on this device.

import { expect, type Page, type TestInfo } from '@playwright/test';
import { updateUserDocument, writeUserDocument } from './admin-session.js';
import { appUrl } from './app-url.js';
import { logIn, newUserDetails, signUpNewUser, type NewUser } from './sign-up.js';

export interface VerifiedUser extends NewUser {
  readonly uid: string;
}

export async function verifiedPassengerAtHome(page: Page, testInfo?: TestInfo): Promise<VerifiedUser> {
  const user = await signUpNewUser(page, 'passenger', {
    permissions: 'not now',
    ...(testInfo ? { testInfo } : {}),
  });
  const uid = await updateUserDocument(user.email, { kycStatus: 'approved' });
  // What the status screen's acknowledgement stores, so the next launch goes straight home.
  await page.evaluate((id) => {
    localStorage.setItem('velvaro.kyc_approved_seen', JSON.stringify([id]));
  }, uid);
  await page.goto(appUrl('/'));
  await page.waitForURL(appUrl('/passenger'), { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // The home's map and places load before the journey goes on.
  await page.waitForLoadState('networkidle');
  return { ...user, uid };
}

/**
 * Resolves once the service worker keeps the chunks of these screens (by file name before the
 * hash), as the home has it fetch the booking screens ahead so that they open offline.
 */
export async function screensKeptForOffline(page: Page, screens: readonly string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (names) => {
          const kept = new Set<string>();
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) {
              kept.add(new URL(request.url).pathname);
            }
          }
          return names.filter(
            (screen) => ![...kept].some((path) => new RegExp(`^/assets/${screen}-[\\w-]+\\.js$`).test(path)),
          );
        }, screens),
      { timeout: 30_000, message: 'screens the service worker does not keep' },
    )
    .toEqual([]);
}

/** Opens the drawer from a home screen and picks one of its entries. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: entry }).click();
  await expect(drawer).toBeHidden();
}

/** Another approved passenger, made through the server as staff would leave her, not yet signed in. */
export async function approvedPassengerAccount(): Promise<VerifiedUser> {
  const user = newUserDetails('passenger');
  const answer = await fetch(appUrl('/auth/v1/signUp'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  if (!answer.ok) throw new Error(`sign-up of ${user.email} failed: ${String(answer.status)}`);
  const { uid } = ((await answer.json()) as { user: { uid: string } }).user;
  await writeUserDocument(uid, {
    role: 'passenger',
    name: user.name,
    email: user.email,
    phone: '+923001234567',
    kycStatus: 'approved',
    status: 'active',
    trustedContacts: [],
    fcmTokens: [],
  });
  return { ...user, uid };
}

/** From the login screen to her home, her approval already acknowledged on this device. */
export async function logInToHome(page: Page, user: VerifiedUser): Promise<void> {
  await page.evaluate((id) => {
    const seen = JSON.parse(localStorage.getItem('velvaro.kyc_approved_seen') ?? '[]') as string[];
    localStorage.setItem('velvaro.kyc_approved_seen', JSON.stringify([...seen, id]));
  }, user.uid);
  await logIn(page, user.email, user.password);
  await page.waitForURL(/\/(permissions|passenger)$/, { timeout: 20_000 });
  if (page.url().endsWith('/permissions')) await page.getByRole('button', { name: 'Not now' }).click();
  await page.waitForURL(appUrl('/passenger'), { timeout: 15_000 });
}

/** Logs out from the home screen's drawer; resolves on the login screen. */
export async function logOutFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Log out' }).click();
  await page.waitForURL(appUrl('/login'), { timeout: 15_000 });
}
