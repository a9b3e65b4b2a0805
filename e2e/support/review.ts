// A reviewer's decision in the admin console, from a browser context of her own.

import { expect, type Browser, type Page } from '@playwright/test';
import { signInToConsole } from './admin-console.js';
import { adminCredentials } from './admin-session.js';
import { appUrl } from './app-url.js';

/** Signs a new context in to the console; the page shows the queue of pending verifications. */
export async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInToConsole(page, adminCredentials());
  return page;
}

async function openVerification(page: Page, name: string): Promise<void> {
  await page.goto(appUrl('/admin/verifications'));
  await page.getByRole('link', { name }).click();
  await expect(page.getByRole('heading', { name: `Verification of ${name}` })).toBeVisible();
}

export async function reject(page: Page, name: string, reason: string): Promise<void> {
  await openVerification(page, name);
  await page.getByLabel('Reason').fill(reason);
  await page.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('status')).toBeVisible();
}

export async function approve(page: Page, name: string): Promise<void> {
  await openVerification(page, name);
  await page.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status')).toHaveText('Verification approved.');
}
