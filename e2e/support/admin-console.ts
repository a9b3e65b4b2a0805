// Signing a browser page in to the admin console, as staff do.

import { expect, type Page } from '@playwright/test';
import type { Credentials } from './admin-session.js';
import { appUrl } from './app-url.js';

/** Signs the page in to the console with an admin's e-mail and password; it lands on the queue. */
export async function signInToConsole(page: Page, admin: Credentials): Promise<void> {
  await page.goto(appUrl('/admin/login'));
  await page.getByLabel('E-mail').fill(admin.email);
  await page.getByLabel('Password').fill(admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Pending verifications' })).toBeVisible();
}
