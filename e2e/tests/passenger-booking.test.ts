import { expect, test } from '@playwright/test';
import { writeDocumentAsAdmin } from '../support/admin-session.js';
import { fakeCameraLaunchOptions } from '../support/fake-camera.js';
import { verifiedPassengerAtHome } from '../support/passenger-at-home.js';
import { snapshot } from '../support/screenshots.js';

// Inside the demo city, near University Town, Peshawar.
const PHONE_AT = { latitude: 33.9941, longitude: 71.4967 };

test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera', 'geolocation'],
  geolocation: PHONE_AT,
});

const PROMO = { code: `E2E${Date.now().toString(36).toUpperCase().slice(-5)}`, percent: 15 };

test.beforeAll(async () => {
  await writeDocumentAsAdmin(`promo_codes/${PROMO.code}`, { ...PROMO, usesLeft: 10, active: true });
});

test.describe('a passenger books a ride', () => {
  test('from the home map to a trip, through search', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await verifiedPassengerAtHome(page, testInfo);
    await expect(page.getByText('Popular places')).toBeVisible();
    await expect(page.getByText(/\(your location\)$/)).toBeVisible();
    await snapshot(page, testInfo, 'home-places');

    await page.getByRole('button', { name: 'Where to?' }).click();
    await page.getByRole('searchbox', { name: 'Where to?' }).fill('Sadd');
    await expect(page.getByRole('button', { name: /Saddar/ }).first()).toBeVisible();
    await snapshot(page, testInfo, 'search-results');
    await page
      .getByRole('button', { name: /Saddar/ })
      .first()
      .click();

    await expect(page.getByRole('heading', { name: 'Your trip' })).toBeVisible();
    await expect(page.getByText(/km · \d+ min/)).toBeVisible();
    await snapshot(page, testInfo, 'home-trip');

    await page.getByRole('button', { name: 'Confirm destination' }).click();
    const options = page.getByRole('radiogroup', { name: 'Ride type' }).getByRole('radio');
    await expect(options).toHaveCount(3);
    await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText(/^Mini car: base Rs\. 100 \+ [\d.]+ km × Rs\. 40\./)).toBeVisible();
    await snapshot(page, testInfo, 'fares');

    await page.getByRole('button', { name: 'Have a promo code?' }).click();
    await page.getByRole('button', { name: 'Apply code' }).click();
    await expect(page.getByText('Enter your code.')).toBeVisible();
    await page.getByLabel('Promo code').pressSequentially('nosuch-1');
    await expect(page.getByLabel('Promo code')).toHaveValue('NOSUCH-1');
    await page.getByRole('button', { name: 'Apply code' }).click();
    // The function's own words.
    await expect(page.getByText("This code isn't valid.")).toBeVisible();
    await snapshot(page, testInfo, 'promo-refused');
    await page.getByLabel('Promo code').fill('');
    await page.getByLabel('Promo code').pressSequentially(PROMO.code.toLowerCase());
    await page.getByRole('button', { name: 'Apply code' }).click();
    await expect(page.getByText(`${PROMO.percent}% off your next ride`)).toBeVisible();
    await snapshot(page, testInfo, 'promo-ready');
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(page.getByText(`${PROMO.percent}% off this ride (${PROMO.code})`)).toBeVisible();
    await expect(options.first().locator('s')).toBeVisible();
    await options.nth(2).click();
    await expect(page.getByText(/^A\/C Car: base Rs\. 150 \+/)).toBeVisible();
    await snapshot(page, testInfo, 'fares-promo-ac');
  });
});
