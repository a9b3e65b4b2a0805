/*
 * Takes verifications through the staff's side of the app, one approved and one rejected. Each
 * test first submits a pending verification from a page of its own, closes it, and then signs in
 * to the console on a second page. The applicant's name, made distinct by a timestamp, is what
 * finds her entry in the lists afterwards.
 */
import { expect, test } from '../support/csp-guard.js';
import { rejectInConsole, signInToConsole } from '../support/admin-console.js';
import { adminCredentials } from '../support/admin-session.js';
import { appUrl } from '../support/app-url.js';
import { submitPendingVerification } from '../support/pending-verification.js';

test.describe('admin console', () => {
  test('an admin signs in, reviews a pending verification with its photo and approves it', async ({
    browser,
  }) => {
    const admin = adminCredentials();
    const seeding = await browser.newPage();
    // The timestamp keeps the name apart from entries left by earlier runs on the same server,
    // which would otherwise match the same link.
    const woman = await submitPendingVerification(seeding, `Hina Review ${Date.now()}`);
    await seeding.close();

    // browser.newPage gives each page its own browser context, so the applicant's session does not
    // carry over to the console. Such pages are not closed by the test fixtures, hence the
    // explicit close at the end.
    const page = await browser.newPage();
    // Signed out, the console shows only its sign-in page.
    await page.goto(appUrl('/admin/verifications'));
    await expect(page.getByRole('heading', { name: 'Admin sign-in' })).toBeVisible();
    await signInToConsole(page, admin);

    // A time never breaks at its hyphens, even in a line squeezed narrower than the time itself.
    const submitted = page.getByRole('listitem').filter({ hasText: woman.name }).locator('time');
    await expect(submitted).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/);
    // An inline element has one client rectangle for each line it occupies. At 80 pixels the text
    // does not fit, so a break at a hyphen or space would give two or more, and a count of 1 means
    // it stayed whole.
    const lines = await submitted.evaluate((time) => {
      if (time.parentElement !== null) time.parentElement.style.width = '80px';
      return time.getClientRects().length;
    });
    expect(lines).toBe(1);
    // Drops the narrow width set on the element above, so the rest of the test sees the normal
    // layout.
    await page.reload();

    await page.getByRole('link', { name: woman.name }).click();
    await expect(page.getByRole('heading', { name: `Verification of ${woman.name}` })).toBeVisible();
    const photo = page.getByRole('img', { name: 'ID card - front' });
    await expect(photo).toBeVisible();
    // The photo really loaded through the console's own address, under its policy.
    expect(await photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(64);
    await expect(page.getByLabel('Reason')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('review-360.png'), fullPage: true });

    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByRole('status')).toHaveText('Verification approved.');
    // An approved entry leaves the list of pending ones; the count is retried until the link is
    // gone.
    await expect(page.getByRole('link', { name: woman.name })).toHaveCount(0);

    await page.getByRole('link', { name: 'Users' }).click();
    await page.getByLabel('Search').fill(woman.email);
    await page.getByRole('button', { name: 'Search' }).click();
    // The name goes into the pattern unescaped, which works because it holds just letters, spaces
    // and digits.
    const row = page.getByRole('row', { name: new RegExp(woman.name) });
    await expect(row.getByText('approved')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('users-360.png'), fullPage: true });

    // Every section opens from the menu at this width, under the same policy.
    for (const [link, heading] of [
      ['Deletion requests', 'Deletion requests'],
      ['SOS alerts', 'SOS alerts'],
      ['Reports', 'Reports'],
      ['Promo codes', 'Promo codes'],
      ['Fares', 'Fares'],
    ] as const) {
      // Looked up inside the menu, so a link with the same words elsewhere on the page cannot be
      // pressed by mistake.
      await page.getByRole('navigation', { name: 'Sections' }).getByRole('link', { name: link }).click();
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      await page.screenshot({
        path: test.info().outputPath(`${link.replace(/ /g, '-')}-360.png`),
        fullPage: true,
      });
    }
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('heading', { name: 'Admin sign-in' })).toBeVisible();
    await page.close();
  });

  test('a rejection keeps its reason on the record, shown on the review page', async ({ browser }) => {
    const seeding = await browser.newPage();
    const woman = await submitPendingVerification(seeding, `Iqra Reject ${Date.now()}`);
    await seeding.close();
    const page = await browser.newPage();
    await signInToConsole(page, adminCredentials());
    // The angle brackets are deliberate. If the review page took them for markup, "<please
    // retake>" would vanish from view and the full sentence expected below would not be found.
    await rejectInConsole(page, woman.name, 'The ID card photo is blurred <please retake>.');
    await page.goto(appUrl(`/admin/verifications/${woman.uid}`));
    await expect(page.getByText('rejected', { exact: true })).toBeVisible();
    await expect(page.getByText('The ID card photo is blurred <please retake>.')).toBeVisible();
    // A decided record offers no further approval.
    await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await page.close();
  });
});
