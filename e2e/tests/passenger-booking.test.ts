/*
 * Drives a passenger's phone through booking in a real browser while a second party, the rider
 * device, answers from the test itself. The usual path is home, search, trip, fares, rider list,
 * selfie and the ride's own page; the tests leave it at different points by a promo code, an
 * expiry, a refusal, a cancellation or a lost connection. Passenger and rider meet only through
 * the server: a request made on the page is picked up with nextRequest, and its id is what the
 * rider answers with. Rider devices stay online until closed, so each is closed in a finally
 * block.
 */
import { expect, test } from '../support/csp-guard.js';
import { writeDocumentAsAdmin } from '../support/admin-session.js';
import { appUrl } from '../support/app-url.js';
import { fakeCameraLaunchOptions } from '../support/fake-camera.js';
import { pullDown } from '../support/gestures.js';
import { overflowUnderStrip } from '../support/offline-strip.js';
import {
  approvedPassengerAccount,
  logInToHome,
  logOutFromDrawer,
  screensKeptForOffline,
  verifiedPassengerAtHome,
} from '../support/passenger-at-home.js';
import { onlineAcRider } from '../support/rider-device.js';
import { requestRider, toFares } from '../support/booking-steps.js';
import { snapshot } from '../support/screenshots.js';

// Inside the demo city, near University Town, Peshawar.
const PHONE_AT = { latitude: 33.9941, longitude: 71.4967 };

// Holds for the whole file: the selfie before a request needs the camera, and the pickup comes
// from this position. The last group replaces the permissions with none.
test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera', 'geolocation'],
  geolocation: PHONE_AT,
});

/**
 * The last five base-36 digits of the clock in milliseconds, so runs close together get different
 * codes and do not use up each other's uses. The digits repeat after 36^5 ms, about 16.8 hours.
 */
const PROMO = { code: `E2E${Date.now().toString(36).toUpperCase().slice(-5)}`, percent: 15 };

test.beforeAll(async () => {
  // The document's id is the code in capitals. The test types it in small letters, so it is found
  // only if the app or the server raises the case.
  await writeDocumentAsAdmin(`promo_codes/${PROMO.code}`, { ...PROMO, usesLeft: 10, active: true });
});

test.describe('a passenger books a ride', () => {
  test('from the home map to a trip, through search', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    await verifiedPassengerAtHome(page, testInfo);
    await expect(page.getByText('Popular places')).toBeVisible();
    // The pickup label ends this way only when the position was read; the last group sees "Set
    // pickup" instead.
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
    // The second type is chosen before she touches anything, and the price line below must already
    // be the one for that type, the Mini car.
    await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
    // The distance is left open because it depends on the route. By this wording a trip of 5 km
    // comes to 100 + 5 × 40 = Rs. 300.
    await expect(page.getByText(/^Mini car: base Rs\. 100 \+ [\d.]+ km × Rs\. 40\./)).toBeVisible();
    await snapshot(page, testInfo, 'fares');

    await page.getByRole('button', { name: 'Have a promo code?' }).click();
    // Applied with the field still empty, to get the form's own message before any code is tried.
    await page.getByRole('button', { name: 'Apply code' }).click();
    await expect(page.getByText('Enter your code.')).toBeVisible();
    // Typed key by key, as she would, so that the change to capitals is tried on every letter and
    // not on one pasted value.
    await page.getByLabel('Promo code').pressSequentially('nosuch-1');
    await expect(page.getByLabel('Promo code')).toHaveValue('NOSUCH-1');
    await page.getByRole('button', { name: 'Apply code' }).click();
    // The function's own words.
    await expect(page.getByText("This code isn't valid.")).toBeVisible();
    await snapshot(page, testInfo, 'promo-refused');
    // Emptied first: typing key by key adds to what is there, and the refused code would stay in
    // front of the new one.
    await page.getByLabel('Promo code').fill('');
    await page.getByLabel('Promo code').pressSequentially(PROMO.code.toLowerCase());
    await page.getByRole('button', { name: 'Apply code' }).click();
    await expect(page.getByText(`${PROMO.percent}% off your next ride`)).toBeVisible();
    await snapshot(page, testInfo, 'promo-ready');
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(page.getByText(`${PROMO.percent}% off this ride (${PROMO.code})`)).toBeVisible();
    // The first type is not the one that was chosen for her, yet it shows a struck-through price
    // as well: the discount is not tied to the selected type.
    await expect(options.first().locator('s')).toBeVisible();
    await options.nth(2).click();
    await expect(page.getByText(/^A\/C Car: base Rs\. 150 \+/)).toBeVisible();
    await snapshot(page, testInfo, 'fares-promo-ac');
  });
});

test.describe('the chosen rider answers the request', () => {
  test('it expires at 30 s, she declines, the passenger cancels, then she accepts', async ({
    page,
  }, testInfo) => {
    // Four requests follow one another here, and the first has to run out its full 30 s.
    test.setTimeout(240_000);
    // The time in the name sets her apart from riders of other runs, since her card is found by
    // name. 0.004 degrees of latitude puts her about 445 m north of the passenger; the late
    // rider's 0.0005 is about 55 m.
    const rider = await onlineAcRider(`Rida ${Date.now().toString(36)}`, {
      lat: PHONE_AT.latitude + 0.004,
      lng: PHONE_AT.longitude,
    });
    // The app's messages use the first name only: "Rida" without the time that follows it.
    const first = rider.name.split(' ')[0] ?? '';
    try {
      await verifiedPassengerAtHome(page);
      await toFares(page);
      await page.getByRole('radio', { name: /A\/C Car/ }).click();
      await page.getByRole('button', { name: 'Find women Riders' }).click();
      await expect(page.getByRole('heading', { name: 'Choose your Rider' })).toBeVisible();

      // A rider who comes online after the list was read shows once the list is pulled down.
      const late = await onlineAcRider(`Zoya ${Date.now().toString(36)}`, {
        lat: PHONE_AT.latitude + 0.0005,
        lng: PHONE_AT.longitude,
      });
      try {
        const riderCard = page.getByRole('group', { name: rider.name });
        await expect(riderCard).toBeVisible();
        // Checked before the pull: if the list refreshed by itself, the check after the pull would
        // prove nothing about the gesture.
        await expect(page.getByRole('group', { name: late.name })).toHaveCount(0);
        await pullDown(riderCard);
        await expect(page.getByRole('group', { name: late.name })).toBeVisible();
        await expect(riderCard).toBeVisible();
      } finally {
        // The late rider goes offline before any request is made, also when a check above fails.
        await late.close();
      }

      // She does nothing: the passenger's phone expires the request 30 s after the server made it.
      await requestRider(page, rider, testInfo);
      // Taken on the rider's side, which shows that the request reached her. Its creation time is
      // needed below to measure the expiry.
      const unanswered = await rider.nextRequest();
      await snapshot(page, testInfo, 'waiting');
      // Going back must not leave a request that is still open: the page stays and points to the
      // cancel button.
      await page.goBack();
      await expect(page.getByText('Tap "Cancel request" to stop this request.')).toBeVisible();
      // The wait has to outlast the 30 s expiry, part of which has passed by now.
      await expect(page.getByRole('heading', { name: 'No Rider accepted in time' })).toBeVisible({
        timeout: 45_000,
      });
      // The heading alone would also pass if the request expired too early. The limit is 29 s
      // rather than 30 to leave a second between the server's time stamp and this process's clock.
      expect(Date.now() - (unanswered.createdAt?.getTime() ?? 0)).toBeGreaterThanOrEqual(29_000);
      await expect(
        page.getByText(`${first} didn't respond to your request. Other women Riders are nearby.`),
      ).toBeVisible();
      await snapshot(page, testInfo, 'expired');

      // Try another Rider: the list again, with the same trip and type.
      await page.getByRole('button', { name: 'Try another Rider' }).click();
      await requestRider(page, rider);
      // Each request has its own id, so the rider must pick up the new one; the expired request's
      // id would be the wrong ride to answer.
      await rider.decline((await rider.nextRequest()).id);
      await expect(page.getByRole('heading', { name: `${first} can't take this ride` })).toBeVisible();
      await snapshot(page, testInfo, 'declined');

      await page.getByRole('button', { name: 'Try another Rider' }).click();
      await requestRider(page, rider);
      // Accepting has two steps. Stopping after the first holds the ride in the state between, in
      // which the passenger can still cancel.
      await rider.startAccepting((await rider.nextRequest()).id);
      await expect(page.getByRole('heading', { name: `${first} is accepting` })).toBeVisible();
      await expect(page.getByText("She's taking her safety selfie. Just a moment.")).toBeVisible();
      await snapshot(page, testInfo, 'accepting');
      await page.getByRole('button', { name: 'Cancel request' }).click();
      // Home again, the trip kept.
      await expect(page.getByRole('heading', { name: 'Your trip' })).toBeVisible();

      await page.getByRole('button', { name: 'Confirm destination' }).click();
      // The ride type is not chosen again: the A/C rider can be requested below only if the choice
      // outlived the cancelled request along with the trip.
      await page.getByRole('button', { name: 'Find women Riders' }).click();
      await requestRider(page, rider);
      const accepted = await rider.nextRequest();
      await rider.startAccepting(accepted.id);
      await rider.accept(accepted.id);
      // The waiting screen already has this address, so arriving here does not prove the
      // acceptance. The check that the waiting headings are gone does.
      await page.waitForURL(`**/passenger/ride/${accepted.id}`);
      await expect(page.getByRole('heading', { name: /Waiting for|is accepting/ })).toHaveCount(0);
      await snapshot(page, testInfo, 'accepted');

      // She calls it off on the way: the reason shows, and the passenger can book again.
      await rider.cancel(accepted.id, 'Car broke down');
      await expect(page.getByRole('heading', { name: 'Ride cancelled' })).toBeVisible();
      await expect(
        page.getByText(`${first} cancelled the ride (Car broke down). Sorry about that.`),
      ).toBeVisible();
      await snapshot(page, testInfo, 'cancelled-by-rider');
      // Leads straight to the list of riders, without asking for the destination or the type
      // again.
      await page.getByRole('button', { name: 'Book again' }).click();
      await expect(page.getByRole('heading', { name: 'Choose your Rider' })).toBeVisible();
    } finally {
      await rider.close();
    }
  });
});

test.describe('without a connection', () => {
  test('search says so, the route comes back by itself, a request offline is refused and then sent once', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(180_000);
    // Her first name is written out in the waiting heading checked further down; change both
    // together.
    const rider = await onlineAcRider(`Sadia ${Date.now().toString(36)}`, {
      lat: PHONE_AT.latitude - 0.003,
      lng: PHONE_AT.longitude,
    });
    try {
      // The home screen has the booking screens fetched ahead while idle; offline they still open.
      await verifiedPassengerAtHome(page);
      // Must come before the connection is cut: a screen not yet kept on the phone could not be
      // loaded when she opens it offline.
      await screensKeptForOffline(page, ['booking-screens', 'ride-tracking-view', 'ride-complete-view']);
      // Cuts off the passenger's browser only. The rider device is not part of this context and
      // stays online.
      await context.setOffline(true);
      await expect(page.getByText('No internet connection', { exact: true })).toBeVisible();
      await snapshot(page, testInfo, 'home-offline');

      await page.getByRole('button', { name: 'Where to?' }).click();
      const field = page.getByRole('searchbox', { name: 'Where to?' });
      await field.fill('Saddar');
      await expect(
        page.getByText("You're offline. Connect to the internet to search, or set the spot on the map."),
      ).toBeVisible();
      await snapshot(page, testInfo, 'search-offline');
      // The offline strip takes room on the screen; 0 means that the search still fits with it
      // there.
      expect(await overflowUnderStrip(page)).toBe(0);
      // The built-in places still answer.
      await field.fill('');
      // With the field empty the list needs no search. Choosing a place works offline; only the
      // road route to it fails, and the trip stays open.
      await page.getByRole('button', { name: /^Saddar/ }).click();
      await expect(page.getByText("Couldn't load the road route.")).toBeVisible();
      await snapshot(page, testInfo, 'home-route-failed');
      await context.setOffline(false);
      // Nothing is tapped between the reconnection and this check, so the route must have been
      // asked for again by the app itself.
      await expect(page.getByText(/km · \d+ min/)).toBeVisible({ timeout: 15_000 });

      await page.getByRole('button', { name: 'Confirm destination' }).click();
      await page.getByRole('radio', { name: /A\/C Car/ }).click();
      await page.getByRole('button', { name: 'Find women Riders' }).click();
      const card = page.getByRole('group', { name: rider.name });
      await card.getByRole('button', { name: 'Select' }).click();
      await page.getByRole('button', { name: 'Confirm Rider' }).click();
      await page.getByRole('button', { name: 'Take selfie' }).click();
      // Cut only after the photo is taken, so that sending it is the first step to meet the
      // missing network.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Use this photo' }).click();
      // The selfie cannot go up without the network: no ride is written, and the screen says why.
      await expect(
        page.getByText('Upload failed. Check your internet connection and try again.'),
      ).toBeVisible({
        timeout: 20_000,
      });
      await snapshot(page, testInfo, 'selfie-upload-failed-offline');
      await context.setOffline(false);
      // The same photo is sent again; she does not have to take another after the failure.
      await page.getByRole('button', { name: 'Use this photo' }).click();
      const request = await rider.nextRequest();
      await page.waitForURL(`**/passenger/ride/${request.id}`, { timeout: 30_000 });
      await expect(page.getByRole('heading', { name: /^Waiting for Sadia to accept$/ })).toBeVisible();
      // The one expected request was taken above. Had the offline attempt been kept and sent as
      // well, this second call would get it within the 3 s and win the race; otherwise the timer
      // answers "none".
      const second = await Promise.race([
        rider.nextRequest().then(() => 'a second request'),
        page.waitForTimeout(3_000).then(() => 'none'),
      ]);
      expect(second).toBe('none');
      await page.getByRole('button', { name: 'Cancel request' }).click();
      await expect(page.getByRole('heading', { name: 'Your trip' })).toBeVisible();
    } finally {
      await rider.close();
    }
  });
});

test.describe("the passenger's other screens and states", () => {
  // Replaces the file's permissions, so the location is refused from the first visit. No selfie is
  // taken in this group, so the camera is not missed.
  test.use({ permissions: [] });

  test('location refused, saved and recent places, the map pin, an empty list', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(150_000);
    // Kept for the end of the test, where she signs in again after another passenger.
    const sadaf = await verifiedPassengerAtHome(page);
    await expect(page.getByText('Set pickup')).toBeVisible();
    // Other messages can have the status role too, so the banner is picked by its text.
    const banner = page.getByRole('status').filter({ hasText: /location/i });
    await expect(banner).toBeVisible();
    await snapshot(page, testInfo, 'home-location-refused');
    // Blocked for good: the page can only say where the browser keeps the choice.
    await banner.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // The page does not look again because of this alone; the return to the foreground played
    // below is what makes it do so.
    await context.grantPermissions(['geolocation']);
    // She comes back from the settings: the app returns to the foreground and looks again.
    await page.evaluate(() => {
      // Both states are needed, since coming back means hidden first and visible after. The
      // property has to be configurable, or giving it the second value would throw.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect(page.getByText(/\(your location\)$/)).toBeVisible();
    await expect(banner).toHaveCount(0);

    // An unsaved Home chip opens the search for her home address.
    await page.getByRole('button', { name: 'Home' }).click();
    // The field's name tells this search from the one for a destination: what she picks is saved
    // as her home, not used for a trip.
    const homeField = page.getByRole('searchbox', { name: 'Search for your home address' });
    await homeField.fill('Hayatabad');
    await snapshot(page, testInfo, 'search-home');
    await page
      .getByRole('button', { name: /Hayatabad/ })
      .first()
      .click();
    await expect(page.getByText('Home saved')).toBeVisible();
    // The changed hint shows that the chip now holds a place. A tap uses it from here on, as the
    // step with the empty list does below.
    await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('title', 'Hold to change');

    // The map pin: the address of the centre, then the place it hands back.
    await page.getByRole('button', { name: 'Where to?' }).click();
    await page.getByRole('button', { name: /Set on map/ }).click();
    await expect(page.getByRole('heading', { name: 'Set destination on map' })).toBeVisible();
    // Waits for the first address lookup to end, so that the drag starts from a map at rest.
    await expect(page.getByText('Finding address…')).toHaveCount(0);
    await page.mouse.move(180, 300);
    await page.mouse.down();
    // Drags the map 60 px left and 40 px up in eight small moves, as a finger would. The button is
    // still down for the next picture, which shows the map in motion.
    await page.mouse.move(120, 260, { steps: 8 });
    await snapshot(page, testInfo, 'pick-moving');
    await page.mouse.up();
    // Waits for the screen to accept a choice again after the map is let go; the tap below depends
    // on it.
    await expect(page.getByRole('button', { name: 'Confirm destination' })).toBeEnabled();
    await snapshot(page, testInfo, 'pick-on-map');
    await page.getByRole('button', { name: 'Confirm destination' }).click();
    await expect(page.getByRole('heading', { name: 'Your trip' })).toBeVisible();

    // The chosen place is a recent place once the destination is cleared.
    await page.getByRole('button', { name: 'Clear destination' }).click();
    await expect(page.getByRole('heading', { name: 'Recent places' })).toBeVisible();
    await snapshot(page, testInfo, 'home-recent');

    // No rider of the type near: the list says so and leads back to the types.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Confirm destination' }).click();
    await page.getByRole('radio', { name: /EV Scooty/ }).click();
    await page.getByRole('button', { name: 'Find women Riders' }).click();
    await expect(page.getByRole('heading', { name: 'No EV Scooty / Bike Riders nearby' })).toBeVisible();
    await snapshot(page, testInfo, 'riders-empty');
    await page.getByRole('button', { name: 'Choose another ride type' }).click();
    await expect(page.getByRole('radiogroup', { name: 'Ride type' })).toBeVisible();

    // Her recent places stay hers: another passenger on this phone starts without them.
    await page.goto(appUrl('/passenger'));
    // The page was loaded afresh, so the recent places were not just held in memory.
    await expect(page.getByRole('heading', { name: 'Recent places' })).toBeVisible({ timeout: 15_000 });
    await logOutFromDrawer(page);
    const other = await approvedPassengerAccount();
    await logInToHome(page, other);
    // Waits for the other passenger's home to be filled. On a page still loading, the missing
    // heading in the next check would prove nothing.
    await expect(page.getByText('Popular places')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Recent places' })).toHaveCount(0);
    await snapshot(page, testInfo, 'home-other-account');
    await logOutFromDrawer(page);
    // The first passenger finds her places again: logging out hides them from others but does not
    // erase them.
    await logInToHome(page, sadaf);
    await expect(page.getByRole('heading', { name: 'Recent places' })).toBeVisible();
  });
});
