import { expect, test, type Page } from '@playwright/test';
import { appUrl } from '../support/app-url.js';
import { fakeCameraLaunchOptions } from '../support/fake-camera.js';
import { verifiedPassengerAtHome } from '../support/passenger-at-home.js';
import { passengerClient, type RequestedTrip } from '../support/passenger-client.js';
import { RIDER_VEHICLE, verifiedRiderAtHome } from '../support/rider-at-home.js';
import { drawnJpeg } from '../support/photo-file.js';
import { snapshot } from '../support/screenshots.js';

// The rider's phone, in Saddar, Peshawar; the passenger waits a little north of her.
const RIDER_AT = { latitude: 34.0045, longitude: 71.5435 };
const PASSENGER_AT = { latitude: 34.012, longitude: 71.54 };

test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera', 'geolocation'],
  geolocation: RIDER_AT,
});

function tripTo(riderId: string, riderName: string): RequestedTrip {
  return {
    riderId,
    rider: { name: riderName, vehicle: RIDER_VEHICLE, ratingAvg: 0, ratingCount: 0 },
    passengerName: 'Ayesha',
    pickup: { name: 'Saddar Bazaar', lat: PASSENGER_AT.latitude, lng: PASSENGER_AT.longitude },
    destination: { name: 'University Town', lat: 34.0, lng: 71.49 },
    // 100 + 6 km × 40, the built-in mini car fare.
    distanceKm: 6,
    fareEstimate: 340,
  };
}

/** The fake camera's frame as her live selfie. */
async function takeSelfie(page: Page): Promise<void> {
  const shutter = page.getByRole('button', { name: 'Take selfie' });
  await expect(shutter).toBeEnabled({ timeout: 15_000 });
  await shutter.click();
}

test.describe("a rider's working day", () => {
  test('goes online, answers requests, drives a demo ride to the end and sees it in her earnings', async ({
    page,
    browser,
  }, testInfo) => {
    test.setTimeout(300_000);
    const passengerContext = await browser.newContext({
      viewport: { width: 360, height: 800 },
      permissions: ['geolocation'],
      geolocation: PASSENGER_AT,
    });
    const passengerPage = await passengerContext.newPage();
    const passenger = await verifiedPassengerAtHome(passengerPage);
    const rider = await verifiedRiderAtHome(page, { testInfo, demo: true });

    // Offline, nothing earned yet.
    await expect(page.getByText("You're offline")).toBeVisible();
    await expect(page.getByText('Go online to get ride requests')).toBeVisible();
    const summary = page.getByRole('button', { name: 'Open earnings' });
    await expect(summary).toContainText('0Rides');
    await expect(summary).toContainText('Rs. 0');
    await expect(summary).toContainText('New');
    await snapshot(page, testInfo, 'rider-home-offline');
    await summary.click();
    await page.waitForURL(appUrl('/rider/earnings'));
    await expect(page.getByText('No earnings yet.')).toBeVisible();
    await snapshot(page, testInfo, 'earnings-empty');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(appUrl('/rider'));

    await page.getByRole('switch', { name: 'Go online' }).click();
    await expect(page.getByText("You're online")).toBeVisible();
    await expect(page.getByText('Looking for ride requests')).toBeVisible();
    await snapshot(page, testInfo, 'rider-home-online');

    const client = await passengerClient(
      passenger,
      (await drawnJpeg(passengerPage, 240, 320, '#8e24aa')).buffer,
    );
    const trip = tripTo(rider.uid, rider.name);
    const overlay = page.getByRole('region', { name: 'Ride request' });
    const accept = page.getByRole('button', { name: 'Accept ride' });

    // A request the passenger cancels while it is shown.
    const cancelled = await client.requestRide(trip);
    await expect(overlay).toBeVisible({ timeout: 2_000 });
    await expect(accept).toContainText(/^Accept1[5-8] sec$/);
    await expect(overlay).toContainText('Pickup: ');
    await expect(overlay).toContainText('Rs. 340');
    await snapshot(page, testInfo, 'request-overlay');
    await client.cancelRide(cancelled);
    await expect(page.getByText('This request is no longer available.')).toBeVisible();
    await expect(page.getByText('Stay online. New requests will show up here.')).toBeVisible();
    await snapshot(page, testInfo, 'request-gone');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(overlay).toHaveCount(0);

    // A late accept: the passenger cancels while the rider takes her selfie.
    const late = await client.requestRide(trip);
    await expect(overlay).toBeVisible({ timeout: 2_000 });
    await accept.click();
    await takeSelfie(page);
    await client.cancelRide(late);
    await page.getByRole('button', { name: 'Confirm and accept' }).click();
    await expect(page.getByText('This request is no longer available.')).toBeVisible();
    await snapshot(page, testInfo, 'selfie-late-accept');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(overlay).toHaveCount(0);
    expect(await client.ride(late)).toMatchObject({ status: 'cancelled', cancelledBy: 'passenger' });

    // The ride itself. The passenger's request screen is not built yet: her phone starts from home.
    await passengerPage.goto(appUrl('/passenger'));
    await passengerPage.waitForURL(appUrl('/passenger'), { timeout: 15_000 });
    const rideId = await client.requestRide(trip);
    await expect(overlay).toBeVisible({ timeout: 2_000 });
    await accept.click();
    await takeSelfie(page);
    await snapshot(page, testInfo, 'selfie-accept');
    await page.getByRole('button', { name: 'Confirm and accept' }).click();
    await page.waitForURL(appUrl(`/rider/ride/${rideId}`), { timeout: 15_000 });
    await passengerPage.waitForURL(appUrl(`/passenger/ride/${rideId}`), { timeout: 15_000 });
    expect(await client.ride(rideId)).toMatchObject({
      status: 'accepted',
      selfies: { rider: `selfies/${rideId}/${rider.uid}.jpg` },
    });
    const live = client.watchLive(rideId);

    await expect(page.getByText('Demo Mode · simulated location')).toBeVisible();
    await expect(page.getByText(/^(Head to the pickup|Pickup in \d+ min)$/)).toBeVisible();
    await expect(page.getByText('Pickup point')).toBeVisible();
    await snapshot(page, testInfo, 'ride-accepted');
    await page.getByRole('button', { name: 'Cancel ride' }).click();
    await expect(page.getByRole('heading', { name: 'Why are you cancelling?' })).toBeVisible();
    await snapshot(page, testInfo, 'ride-cancel-reasons');
    await page.getByRole('button', { name: 'Keep the ride' }).click();

    await page.getByRole('button', { name: 'On my way' }).click();
    // The simulated car drives to the pickup, and the passenger's phone sees it move.
    await expect
      .poll(() => new Set(live.flatMap((v) => (v?.demo === true ? [v.lat] : []))).size, { timeout: 20_000 })
      .toBeGreaterThan(2);
    await snapshot(page, testInfo, 'ride-on-the-way');

    await page.getByRole('button', { name: "I've arrived" }).click();
    await expect(page.getByText('Confirm her name before she gets in.')).toBeVisible();
    await expect(page.getByText('Waiting for Ayesha')).toBeVisible();
    await snapshot(page, testInfo, 'ride-arrived');

    await page.getByRole('button', { name: 'Start ride' }).click();
    await expect(page.getByText(/^Heading to University Town/)).toBeVisible();
    await expect(page.getByText('Collect in cash')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Simulate detour' })).toBeVisible();
    await snapshot(page, testInfo, 'ride-in-progress');

    await page.getByRole('button', { name: 'End ride' }).click();
    const dialog = page.getByRole('dialog', { name: 'Have you reached the destination?' });
    await expect(dialog).toContainText('University Town. Collect Rs. 340 in cash after ending the ride.');
    await snapshot(page, testInfo, 'ride-end-dialog');
    await dialog.getByRole('button', { name: 'Not yet' }).click();
    expect(await client.ride(rideId)).toMatchObject({ status: 'in_progress' });
    await page.getByRole('button', { name: 'End ride' }).click();
    await dialog.getByRole('button', { name: 'End ride' }).click();

    await expect(page.getByText('Ride completed')).toBeVisible({ timeout: 10_000 });
    await snapshot(page, testInfo, 'ride-completed');
    const completed = await client.ride(rideId);
    expect(completed).toMatchObject({ status: 'completed' });
    // The passenger's screen follows the same ride (her trip view is another journey's).
    await expect(passengerPage).toHaveURL(appUrl(`/passenger/ride/${rideId}`));
    const amount = Number(completed?.['finalFare'] ?? completed?.['fareEstimate']);

    await page.getByRole('button', { name: 'Back to requests' }).click();
    await page.waitForURL(appUrl('/rider'));
    await expect(page.getByText("You're online")).toBeVisible({ timeout: 10_000 });
    await expect(summary).toContainText('1Rides');
    await expect(summary).toContainText(`Rs. ${String(amount)}`);
    await snapshot(page, testInfo, 'rider-home-after-ride');

    await summary.click();
    await page.waitForURL(appUrl('/rider/earnings'));
    const total = page.getByRole('region', { name: 'Total earnings' });
    await expect(total).toContainText(`Rs. ${String(amount)}`);
    await expect(total).toContainText('1Rides');
    await expect(page.getByRole('button', { name: /Saddar Bazaar to University Town/ })).toBeVisible();
    await snapshot(page, testInfo, 'earnings-today');
    await page.getByRole('tab', { name: 'This month' }).click();
    await expect(page.getByRole('heading', { name: 'This month by week' })).toBeVisible();
    await snapshot(page, testInfo, 'earnings-month');

    client.close();
    await passengerContext.close();
  });
});
