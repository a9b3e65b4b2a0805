// The passenger's booking steps up to a request, as she taps them.

import { expect, type Page, type TestInfo } from '@playwright/test';
import type { RiderDevice } from './rider-device.js';
import { snapshot } from './screenshots.js';

/** From the home screen with no destination: Saddar as the destination, then the fare screen. */
export async function toFares(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Where to?' }).click();
  await page.getByRole('searchbox', { name: 'Where to?' }).fill('Saddar');
  await page
    .getByRole('button', { name: /Saddar/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Confirm destination' }).click();
}

/** On the rider list: picks her, takes the selfie with the fake camera and sends the request. */
export async function requestRider(
  page: Page,
  rider: Pick<RiderDevice, 'name'>,
  testInfo?: TestInfo,
): Promise<void> {
  const card = page.getByRole('group', { name: rider.name });
  await expect(card).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm Rider' })).toBeDisabled();
  await card.getByRole('button', { name: 'Select' }).click();
  await expect(card.getByRole('button', { name: 'Selected' })).toBeVisible();
  await expect(card.getByText(/^\d+ min away$/)).toBeVisible();
  await snapshot(page, testInfo, 'riders-selected');
  await page.getByRole('button', { name: 'Confirm Rider' }).click();
  await page.getByRole('button', { name: 'Take selfie' }).click();
  await snapshot(page, testInfo, 'selfie-taken');
  await page.getByRole('button', { name: 'Use this photo' }).click();
  await expect(
    page.getByRole('heading', { name: `Waiting for ${rider.name.split(' ')[0]} to accept` }),
  ).toBeVisible({
    timeout: 15_000,
  });
}

/** From home to an accepted A/C ride with `rider`; gives the ride id once her trip view shows. */
export async function bookAcceptedRide(page: Page, rider: RiderDevice): Promise<string> {
  await toFares(page);
  await page.getByRole('radio', { name: /A\/C Car/ }).click();
  await page.getByRole('button', { name: 'Find women Riders' }).click();
  await requestRider(page, rider);
  const request = await rider.nextRequest();
  await rider.startAccepting(request.id);
  await rider.accept(request.id);
  await page.waitForURL(`**/passenger/ride/${request.id}`);
  return request.id;
}
