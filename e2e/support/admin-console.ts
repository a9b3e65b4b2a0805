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

/** Opens a pending submission from the queue by the woman's name. */
export async function openVerification(page: Page, name: string): Promise<void> {
  await page.goto(appUrl('/admin/verifications'));
  await page.getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: `Verification of ${name}` })).toBeVisible();
}

/** Approves her pending verification in the console (the page must be signed in). */
export async function approveInConsole(page: Page, name: string): Promise<void> {
  await openVerification(page, name);
  await page.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status')).toHaveText('Verification approved.');
}

/** Rejects her pending verification with a reason, which her status screen then shows. */
export async function rejectInConsole(page: Page, name: string, reason: string): Promise<void> {
  await openVerification(page, name);
  await page.getByLabel('Reason').fill(reason);
  await page.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Verification rejected; the reason was sent to the user.',
  );
}
