/*
 * Sends a rejected user's verification again while offline and checks that the status page shows a
 * submission time only after the connection returns. The rejection is written to the stored
 * document first, then the user logs in and reaches the form online, so that only the submission
 * itself meets the cut network.
 */
import { updateUserDocument } from '../support/admin-session.js';
import { appUrl } from '../support/app-url.js';
import { expect, test } from '../support/csp-guard.js';
import { submitPendingVerification } from '../support/pending-verification.js';
import { snapshot } from '../support/screenshots.js';

/**
 * Matches a line such as "Submitted 5 Mar, 14:07".
 */
const SUBMITTED_LINE = /^Submitted \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/;

test('a resubmission sent offline gets its submitted line once it reaches the server', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  const name = `Mehwish ${Date.now().toString(36)}`;
  const user = await submitPendingVerification(page, name);
  // The rejected status is what leads the login to "Fix and resubmit" below.
  await updateUserDocument(user.email, { kycStatus: 'rejected' });

  await page.goto(appUrl('/'));
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('button', { name: 'Not now' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Fix and resubmit' }).click({ timeout: 15_000 });
  await page.waitForURL(appUrl('/kyc'));
  // The earlier photo stands in, so nothing needs uploading: the batch waits in the offline queue.
  await expect(page.getByText('Photo added')).toBeVisible();

  // Cut only once the earlier photo shows, since the form needs the network to load.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Submit for verification' }).click();
  await page.waitForURL(appUrl('/kyc-status'), { timeout: 15_000 });
  await expect(page.getByText('Pending', { exact: true })).toBeVisible();
  // The server's time is not known yet.
  await expect(page.getByText(SUBMITTED_LINE)).toHaveCount(0);
  await snapshot(page, testInfo, 'status-sent-offline');

  await context.setOffline(false);
  // Nothing is pressed again: the queued submission has to go out by itself.
  await expect(page.getByText(SUBMITTED_LINE)).toBeVisible({ timeout: 20_000 });
  await snapshot(page, testInfo, 'status-synced');
});
