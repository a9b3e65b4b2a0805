/*
 * Plays both sides of a ride on two pages: the rider on the test's own page, the passenger in a
 * second browser context, so a tap on one is checked on the other. The steps build on each other.
 * Earnings start empty, three requests end in a cancellation at different stages, and the fourth
 * runs to completion, so the last checks expect exactly one ride. Stored rides are read through
 * the staff backend, and the rider's documents socket is told to refuse or hold chosen reads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/csp-guard.js';
import { appUrl } from '../support/app-url.js';
import { requestRider, toFares } from '../support/booking-steps.js';
import { fakeCameraLaunchOptions } from '../support/fake-camera.js';
import { verifiedPassengerAtHome } from '../support/passenger-at-home.js';
import { staffBackend } from '../support/ride-backend.js';
import { verifiedRiderAtHome } from '../support/rider-at-home.js';
import { snapshot } from '../support/screenshots.js';
import { routedDocumentsSocket } from '../support/documents-socket.js';

// The rider's phone, in Saddar, Peshawar; the passenger waits a little north of her and rides to
// Saddar.
const RIDER_AT = { latitude: 34.0045, longitude: 71.5435 };
/**
 * 0.0075 of a degree of latitude is about 830 m, and with the small shift west the two phones are
 * roughly 900 m apart.
 */
const PASSENGER_AT = { latitude: 34.012, longitude: 71.54 };

// The launch options belong to the browser, so the fake camera serves both contexts. The position
// is set per context: this one is the rider's, and the passenger's is given where her context is
// created.
test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera', 'geolocation'],
  geolocation: RIDER_AT,
});

/** The fake camera's frame as her live selfie. */
async function takeSelfie(page: Page): Promise<void> {
  // The explicit wait gives the camera up to 15 seconds before the click. The helper stops at the
  // taken photo; the caller still has to press "Confirm and accept", which leaves room to act in
  // between.
  const shutter = page.getByRole('button', { name: 'Take selfie' });
  await expect(shutter).toBeEnabled({ timeout: 15_000 });
  await shutter.click();
}

/** The ride id of the passenger's request screen. */
function rideIdOf(page: Page): string {
  // Takes the last path segment, so "/passenger/ride/abc" gives "abc", and any other path gives an
  // empty string. The address is read once without waiting, so the passenger must already be on
  // her request screen.
  return /\/passenger\/ride\/([^/]+)$/.exec(new URL(page.url()).pathname)?.[1] ?? '';
}

test.describe("a rider's working day", () => {
  test('goes online, answers the requests a passenger sends from her screens, drives a demo ride and sees it in her earnings', async ({
    page,
    browser,
  }, testInfo) => {
    // The whole day is one test and gets six minutes, while single waits inside it keep their own
    // much shorter limits.
    test.setTimeout(360_000);
    const staff = await staffBackend();
    // A separate context has its own storage, so the passenger's session does not mix with the
    // rider's in the same browser.
    const passengerContext = await browser.newContext({
      viewport: { width: 360, height: 800 },
      permissions: ['camera', 'geolocation'],
      geolocation: PASSENGER_AT,
    });
    const passengerPage = await passengerContext.newPage();
    // Set up before the rider's page is brought to her home screen, so control over its socket is
    // in place for the reads that follow.
    const socket = await routedDocumentsSocket(page);
    const passenger = await verifiedPassengerAtHome(passengerPage);
    const rider = await verifiedRiderAtHome(page, { testInfo, demo: true });
    const first = rider.name.split(' ')[0] ?? '';

    // Offline, nothing earned yet.
    await expect(page.getByText("You're offline")).toBeVisible();
    await expect(page.getByText('Go online to get ride requests')).toBeVisible();
    // A locator is looked up afresh at each use, so this one also serves for the totals after the
    // ride.
    const summary = page.getByRole('button', { name: 'Open earnings' });
    // Number and label are matched without a space because the text is compared as it is joined in
    // the page.
    await expect(summary).toContainText('0Rides');
    await expect(summary).toContainText('Rs. 0');
    await expect(summary).toContainText('New');
    await snapshot(page, testInfo, 'rider-home-offline');

    // Earnings while the server cannot answer, then again over a slow network.
    socket.refuseNextQuery('rides');
    // The refusal is armed before this click, since opening the earnings screen is what sends the
    // query.
    await summary.click();
    await page.waitForURL(appUrl('/rider/earnings'));
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    await snapshot(page, testInfo, 'earnings-error');
    // Held before the retry, so the loading state stays up until it has been checked; a quick
    // answer could replace it first.
    socket.hold();
    await retry.click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await snapshot(page, testInfo, 'earnings-loading');
    socket.release();
    await expect(page.getByText('No earnings yet.')).toBeVisible();
    await snapshot(page, testInfo, 'earnings-empty');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(appUrl('/rider'));

    await page.getByRole('switch', { name: 'Go online' }).click();
    await expect(page.getByText("You're online")).toBeVisible();
    await expect(page.getByText('Looking for ride requests')).toBeVisible();
    await snapshot(page, testInfo, 'rider-home-online');

    const overlay = page.getByRole('region', { name: 'Ride request' });
    const accept = page.getByRole('button', { name: 'Accept ride' });
    // For a passenger who is back at her trip. The first request does not use it, because there
    // only the second button is left to press after toFares.
    const findRiders = async (): Promise<void> => {
      await passengerPage.getByRole('button', { name: 'Confirm destination' }).click();
      await passengerPage.getByRole('button', { name: 'Find women Riders' }).click();
    };

    // A request the passenger cancels while it is shown.
    await toFares(passengerPage);
    await passengerPage.getByRole('button', { name: 'Find women Riders' }).click();
    await requestRider(passengerPage, rider);
    await expect(overlay).toBeVisible({ timeout: 2_000 });
    // Accepts 15 to 18 seconds left: "Accept17 sec" passes, "Accept14 sec" does not. A countdown
    // that starts too high or has already run down too far fails here.
    await expect(accept).toContainText(/^Accept1[5-8] sec$/);
    await expect(overlay).toContainText('Pickup: ');
    await snapshot(page, testInfo, 'request-overlay');
    await passengerPage.getByRole('button', { name: 'Cancel request' }).click();
    await expect(page.getByText('This request is no longer available.')).toBeVisible();
    await expect(page.getByText('Stay online. New requests will show up here.')).toBeVisible();
    await snapshot(page, testInfo, 'request-gone');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(overlay).toHaveCount(0);

    // A late accept: the passenger cancels while the rider takes her selfie.
    await expect(passengerPage.getByRole('heading', { name: 'Your trip' })).toBeVisible();
    await findRiders();
    await requestRider(passengerPage, rider);
    // Read now, because cancelling takes the passenger off this screen and the id leaves her
    // address with it.
    const late = rideIdOf(passengerPage);
    await expect(overlay).toBeVisible({ timeout: 2_000 });
    await accept.click();
    await takeSelfie(page);
    // Fixes the order of the race: the cancellation comes after the rider began to accept and
    // before she confirms.
    await expect(passengerPage.getByRole('heading', { name: `${first} is accepting` })).toBeVisible();
    await passengerPage.getByRole('button', { name: 'Cancel request' }).click();
    // Her trip being back shows the cancellation went through on her side before the rider
    // confirms.
    await expect(passengerPage.getByRole('heading', { name: 'Your trip' })).toBeVisible();
    await page.getByRole('button', { name: 'Confirm and accept' }).click();
    await expect(page.getByText('This request is no longer available.')).toBeVisible();
    await snapshot(page, testInfo, 'selfie-late-accept');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(overlay).toHaveCount(0);
    // The stored ride must still name the passenger as the one who cancelled, so the late accept
    // has not overwritten it.
    await expect
      .poll(() => staff.ride(late))
      .toMatchObject({ status: 'cancelled', cancelledBy: 'passenger' });

    // A ride whose screen cannot read it at first: not found; "Back home" reads her ride again.
    // She then calls it off: the reasons, the ended panel, the passenger told why.
    await findRiders();
    await requestRider(passengerPage, rider);
    const called = rideIdOf(passengerPage);
    await accept.click();
    await takeSelfie(page);
    // Armed between the selfie and the confirmation, because the ride screen opens right after.
    // Naming the ride keeps the refusal to this one document.
    socket.refuseNextListen(`rides/${called}`);
    await page.getByRole('button', { name: 'Confirm and accept' }).click();
    await page.waitForURL(appUrl(`/rider/ride/${called}`), { timeout: 15_000 });
    await expect(page.getByText("This ride couldn't be found.")).toBeVisible();
    await snapshot(page, testInfo, 'ride-not-found');
    await page.getByRole('button', { name: 'Back home' }).click();
    // The address is the same before and after "Back home", so the ride's content has to be
    // awaited; the URL check alone would pass on the error screen too.
    await expect(page.getByText('Pickup point')).toBeVisible();
    await expect(page).toHaveURL(appUrl(`/rider/ride/${called}`));
    await page.getByRole('button', { name: 'Cancel ride' }).click();
    await expect(page.getByRole('heading', { name: 'Why are you cancelling?' })).toBeVisible();
    await snapshot(page, testInfo, 'ride-cancel-reasons');
    await page.getByRole('button', { name: 'Keep the ride' }).click();
    // Waits for the reasons to close, so the next "Cancel ride" tap opens them anew.
    await expect(page.getByRole('heading', { name: 'Why are you cancelling?' })).toBeHidden();
    await page.getByRole('button', { name: 'Cancel ride' }).click();
    // Choosing a reason is itself the cancellation, with no further confirmation, and its text is
    // what the passenger reads below.
    await page.getByRole('button', { name: 'Car problem' }).click();
    await expect(page.getByRole('heading', { name: 'Ride cancelled' })).toBeVisible();
    await expect(page.getByText('You cancelled this ride.')).toBeVisible();
    await snapshot(page, testInfo, 'ride-ended');
    await expect(
      passengerPage.getByText(`${first} cancelled the ride (Car problem). Sorry about that.`),
    ).toBeVisible();
    await expect.poll(() => staff.ride(called)).toMatchObject({ status: 'cancelled', cancelledBy: 'rider' });
    await page.getByRole('button', { name: 'Back to requests' }).click();
    await page.waitForURL(appUrl('/rider'));
    await expect(page.getByText("You're online")).toBeVisible({ timeout: 10_000 });
    // Leads straight to the choice of riders, so findRiders is not needed before the next request.
    await passengerPage.getByRole('button', { name: 'Book again' }).click();
    await expect(passengerPage.getByRole('heading', { name: 'Choose your Rider' })).toBeVisible();

    // The ride itself, to the end, booked again from her cancelled ride.
    await requestRider(passengerPage, rider);
    const rideId = rideIdOf(passengerPage);
    await expect(overlay).toBeVisible({ timeout: 2_000 });
    await accept.click();
    await takeSelfie(page);
    await snapshot(page, testInfo, 'selfie-accept');
    await page.getByRole('button', { name: 'Confirm and accept' }).click();
    await page.waitForURL(appUrl(`/rider/ride/${rideId}`), { timeout: 15_000 });
    // Request and trip share one address on the passenger's side, so the id read before the accept
    // stays valid.
    await expect(passengerPage).toHaveURL(appUrl(`/passenger/ride/${rideId}`));
    // Her phone shows the accept at once; the server has it a moment later.
    await expect
      .poll(() => staff.ride(rideId))
      .toMatchObject({ status: 'accepted', selfies: { rider: `selfies/${rideId}/${rider.uid}.jpg` } });

    await expect(page.getByText('Demo Mode · simulated location')).toBeVisible();
    // Either wording is right, with or without an estimate in minutes.
    await expect(page.getByText(/^(Head to the pickup|Pickup in \d+ min)$/)).toBeVisible();
    await expect(page.getByText('Pickup point')).toBeVisible();
    await snapshot(page, testInfo, 'ride-accepted');

    await page.getByRole('button', { name: 'On my way' }).click();
    // The simulated car drives to the pickup, and the passenger's trip view follows it.
    const away = passengerPage.getByText(/^[\d.]+ k?m away$/);
    // Collects the different distance texts seen over the polls. A car that stands still gives one
    // entry however often it is read; more than two, such as "850 m away", "800 m away" and "750 m
    // away", shows that it moves.
    const distances = new Set<string>();
    await expect
      .poll(
        async () => {
          // isVisible answers at once, so a moment without a distance is skipped and the poll goes
          // on.
          if (await away.isVisible()) distances.add((await away.textContent()) ?? '');
          return distances.size;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(2);
    await snapshot(page, testInfo, 'ride-on-the-way');

    await page.getByRole('button', { name: "I've arrived" }).click();
    await expect(page.getByText('Confirm her name before she gets in.')).toBeVisible();
    await expect(page.getByText(`Waiting for ${passenger.name.split(' ')[0] ?? ''}`)).toBeVisible();
    await snapshot(page, testInfo, 'ride-arrived');

    await page.getByRole('button', { name: 'Start ride' }).click();
    await expect(page.getByText(/^Heading to Saddar/)).toBeVisible();
    await expect(page.getByText('Collect in cash')).toBeVisible();
    await snapshot(page, testInfo, 'ride-in-progress');
    // Her simulated car leaves the route: the backend asks the passenger whether she is safe.
    await page.getByRole('button', { name: 'Simulate detour' }).click();
    await expect(page.getByText('Leaving the route for about a minute…')).toBeVisible();
    await expect(passengerPage.getByText('Your ride seems to be off route.')).toBeVisible({
      timeout: 45_000,
    });
    await passengerPage.getByRole('button', { name: "Yes, I'm safe" }).click();

    await page.getByRole('button', { name: 'End ride' }).click();
    const dialog = page.getByRole('dialog', { name: 'Have you reached the destination?' });
    await expect(dialog).toContainText(/^.*Saddar\. Collect Rs\. \d+ in cash after ending the ride\./);
    await snapshot(page, testInfo, 'ride-end-dialog');
    // Page and dialog both have an "End ride" button, so the dialog's buttons are looked up inside
    // it.
    await dialog.getByRole('button', { name: 'Not yet' }).click();
    // Read once after "Not yet": declining must leave the ride running.
    expect(await staff.ride(rideId)).toMatchObject({ status: 'in_progress' });
    await page.getByRole('button', { name: 'End ride' }).click();
    await dialog.getByRole('button', { name: 'End ride' }).click();

    // Both see the end of the ride.
    await expect(page.getByText('Ride completed')).toBeVisible({ timeout: 10_000 });
    await snapshot(page, testInfo, 'ride-completed');
    await expect(passengerPage.getByRole('heading', { name: "You've arrived" })).toBeVisible();
    const completed = await staff.ride(rideId);
    expect(completed).toMatchObject({ status: 'completed' });
    // The final fare if one is stored, otherwise the estimate: with no finalFare and an estimate
    // of 450, the screens must show "Rs. 450". With neither, the amount is NaN and the checks
    // below fail.
    const amount = Number(completed?.['finalFare'] ?? completed?.['fareEstimate']);

    await page.getByRole('button', { name: 'Back to requests' }).click();
    await page.waitForURL(appUrl('/rider'));
    await expect(page.getByText("You're online")).toBeVisible({ timeout: 10_000 });
    // One ride, not four: the cancelled ones do not count.
    await expect(summary).toContainText('1Rides');
    await expect(summary).toContainText(`Rs. ${String(amount)}`);
    await snapshot(page, testInfo, 'rider-home-after-ride');

    await summary.click();
    await page.waitForURL(appUrl('/rider/earnings'));
    const total = page.getByRole('region', { name: 'Total earnings' });
    await expect(total).toContainText(`Rs. ${String(amount)}`);
    await expect(total).toContainText('1Rides');
    await expect(page.getByRole('button', { name: /to Saddar/ })).toBeVisible();
    await snapshot(page, testInfo, 'earnings-today');
    await page.getByRole('tab', { name: 'This week' }).click();
    // Today and this week show the same total here, so the selected tab is what proves the view
    // has changed.
    await expect(page.getByRole('tab', { name: 'This week' })).toHaveAttribute('aria-selected', 'true');
    await expect(total).toContainText('1Rides');
    await snapshot(page, testInfo, 'earnings-week');
    await page.getByRole('tab', { name: 'This month' }).click();
    await expect(page.getByRole('heading', { name: 'This month by week' })).toBeVisible();
    await snapshot(page, testInfo, 'earnings-month');

    await staff.close();
    // This context was opened by hand, so the test closes it itself; the runner closes the rider's
    // page.
    await passengerContext.close();
  });
});
