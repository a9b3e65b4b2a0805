// A verified passenger on her home screen: signed up as a new user would, approved by staff
// through the server, the approval already acknowledged on this device.

import { expect, type Page, type TestInfo } from '@playwright/test';
import { updateUserDocument } from './admin-session.js';
import { appUrl } from './app-url.js';
import { signUpNewUser, type NewUser } from './sign-up.js';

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
  // The home fetches the booking screens ahead (to open them offline): let it finish.
  await page.waitForLoadState('networkidle');
  return { ...user, uid };
}

/** Opens the drawer from a home screen and picks one of its entries. */
export async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  await drawer.getByRole('button', { name: entry }).click();
  await expect(drawer).toBeHidden();
}
