/*
 * Cuts off the download of the onboarding screen's script, expects an error screen with a retry,
 * then lets the download through and expects the screen itself.
 */
import { expect, test } from '../support/csp-guard.js';
import { appUrl } from '../support/app-url.js';
import { snapshot } from '../support/screenshots.js';

// The worker would answer the chunk from its cache, past the blocked route.
test.use({ serviceWorkers: 'block' });

test('a screen whose download fails says so, and its retry loads it', async ({ page }, testInfo) => {
  let blocked = true;
  let aborted = 0;
  // The pattern leaves the build's hash open, so it holds when the chunk's content changes.
  await page.route(/\/assets\/onboarding-screen-[\w-]+\.js$/, async (route) => {
    if (blocked) {
      aborted++;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });

  await page.goto(appUrl('/'));
  await page.waitForURL(appUrl('/onboarding'), { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: "This screen didn't load" })).toBeVisible();
  await expect(page.getByText('Check your internet connection and try again.')).toBeVisible();
  // Ties the error to the blocked chunk.
  expect(aborted).toBeGreaterThan(0);
  await snapshot(page, testInfo, 'screen-load-failed');

  // Cleared before the click, because the handler reads the flag when the retry's request arrives.
  blocked = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Rides with women, for women' })).toBeVisible();
  await expect(page.getByRole('heading', { name: "This screen didn't load" })).toBeHidden();
});
