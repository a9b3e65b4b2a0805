import { expect, test } from '@playwright/test';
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
  });
});
