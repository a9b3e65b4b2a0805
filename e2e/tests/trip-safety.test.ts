/*
 * Drives a passenger's phone page through real rides against the backend and checks each safety
 * tool on the way. The page is the passenger; the rider acts through `sana`, a backend handle that
 * moves the ride on, shares positions and chats, while `staff` reads the stored documents to
 * confirm what the screen claims. The first test is one long chain: each step starts from the
 * screen and ride state the step before left, so steps can't be reordered or run alone. The second
 * test cuts the network in the middle of an SOS and counts the alerts that arrive. Both close
 * their backend handles in `finally`, so a failed expectation still releases them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/csp-guard.js';
import { signInToConsole } from '../support/admin-console.js';
import { adminCredentials, updateUserDocument } from '../support/admin-session.js';
import { appUrl } from '../support/app-url.js';
import { bookAcceptedRide } from '../support/booking-steps.js';
import { fakeCameraLaunchOptions } from '../support/fake-camera.js';
import { openFromDrawer, verifiedPassengerAtHome } from '../support/passenger-at-home.js';
import { drivingRider, staffBackend } from '../support/ride-backend.js';
import { RIDER_PASSWORD, onlineAcRider } from '../support/rider-device.js';
import { overflowUnderStrip } from '../support/offline-strip.js';
import { snapshot } from '../support/screenshots.js';
import { signInAs } from '../support/sign-up.js';

// Inside the demo city, near University Town, Peshawar.
const PHONE_AT = { latitude: 33.9941, longitude: 71.4967 };
/**
 * Written straight into the user document, so it uses the stored form: full international number
 * and lower-case relationship. The `sms:` links checked later must carry exactly this number.
 */
const AMNA = { name: 'Amna', phone: '+923011111111', relationship: 'sister' };

test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera', 'geolocation'],
  geolocation: PHONE_AT,
});

/** The phone's SMS, dialler and WhatsApp hand-offs, kept instead of leaving the page. */
async function catchAppLinks(context: BrowserContext): Promise<void> {
  // Init scripts run in each new document before the app's own scripts, so this has to be
  // registered before the first page load. The function is sent to the browser as source text and
  // can't use variables from this file.
  await context.addInitScript(() => {
    // Kept so that other links still work: calling `this.click()` inside the replacement would
    // call the replacement again without end.
    const { click } = HTMLAnchorElement.prototype as { click: (this: HTMLAnchorElement) => void };
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // As the app wrote it, before the browser normalises it.
      const href = this.getAttribute('href') ?? '';
      // Only these three schemes are caught. `sms:+923011111111?body=...` is kept, while an
      // `https:` link goes on to the real click.
      if (/^(sms|tel|whatsapp):/.test(href)) {
        // The list is created by the first kept link and lives on `window`, so a full page load
        // starts again without one.
        const kept = ((window as unknown as { appLinks?: string[] }).appLinks ??= []);
        kept.push(href);
        return;
      }
      click.call(this);
    };
  });
}

/**
 * Returns a copy of the list as it is now, oldest first, which is why callers poll it and take
 * `.at(-1)` for the latest link. Before any link is caught there is no list, and the result is an
 * empty array.
 */
const appLinks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { appLinks?: string[] }).appLinks ?? []);

test.describe('one ride from acceptance to history, with every safety tool', () => {
  test('chat, sharing, SOS, safety checks, ratings, history and a report', async ({
    page,
    context,
    browser,
  }, testInfo) => {
    // Five minutes for the whole chain, which sits through real countdowns and fixed waits.
    test.setTimeout(300_000);
    // Must come before the passenger's first page load, or the app would open with the browser's
    // own `click`.
    await catchAppLinks(context);
    // The time in base 36 gives each run its own rider name. She starts 0.004 degrees of latitude
    // north of the phone, about 440 metres.
    const rider = await onlineAcRider(`Sana ${Date.now().toString(36)}`, {
      lat: PHONE_AT.latitude + 0.004,
      lng: PHONE_AT.longitude,
    });
    // The passenger's screens are matched on the first word only: "Sana" out of "Sana" plus the
    // time suffix.
    const first = rider.name.split(' ')[0] ?? '';
    const staff = await staffBackend();
    try {
      const ayesha = await verifiedPassengerAtHome(page);
      // Set before booking, so the share sheet and the SOS find a contact without going through
      // the contacts form.
      await updateUserDocument(ayesha.email, { trustedContacts: [AMNA] });
      const rideId = await bookAcceptedRide(page, rider);
      // Needs the ride's id and the passenger's uid, so it can only be made once the booking is
      // accepted.
      const sana = drivingRider(rider, rideId, ayesha.uid);
      await expect(page.getByText(`${first} accepted your ride`)).toBeVisible();
      await snapshot(page, testInfo, 'trip-accepted');

      // The ride is moved on by four `advance()` calls: this one leads to the arrival estimate,
      // two later ones to the tracked trip and the last to "You've arrived".
      await sana.advance();
      // The only `share` call with a second argument; the simulated-location line is expected
      // after it.
      await sana.share({ lat: PHONE_AT.latitude + 0.004, lng: PHONE_AT.longitude }, true);
      // The minutes depend on the route estimate, so any whole number is accepted, but the text
      // around it must match from start to end.
      await expect(page.getByText(new RegExp(`^${first} arrives in \\d+ min$`))).toBeVisible();
      await expect(page.getByText('Demo Mode · simulated location')).toBeVisible();
      await snapshot(page, testInfo, 'trip-on-the-way');

      // The chat before anyone wrote, and its report form, opened from the flag.
      await page.getByRole('button', { name: 'Chat', exact: true }).click();
      await expect(page.getByText('Use a quick reply or type a message.')).toBeVisible();
      await snapshot(page, testInfo, 'chat-empty');
      await page.getByRole('button', { name: 'Report this chat' }).click();
      await expect(page.getByRole('button', { name: 'Submit report' })).toBeVisible();
      await snapshot(page, testInfo, 'chat-report-form');
      await page.keyboard.press('Escape');
      // The form has to be gone before "Back" is pressed, so that the press acts on the chat.
      await expect(page.getByRole('button', { name: 'Submit report' })).toBeHidden();
      await page.getByRole('button', { name: 'Back' }).click();

      // Chat both ways: her unread badge, a phone number refused, seen marks.
      await sana.say('Salaam, I am in a white Corolla');
      await expect(page.getByRole('button', { name: 'Chat, 1 unread' })).toBeVisible();
      await page.getByRole('button', { name: 'Chat, 1 unread' }).click();
      await expect(page.getByText('Salaam, I am in a white Corolla')).toBeVisible();
      await page.getByRole('textbox', { name: 'Message' }).fill('My number is 0300 1234567');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(
        page.getByText("For your safety, phone numbers can't be shared in the chat."),
      ).toBeVisible();
      await snapshot(page, testInfo, 'chat-phone-refused');
      // `fill` replaces the whole field, so the refused text can't end up in this message.
      await page.getByRole('textbox', { name: 'Message' }).fill('Coming down now');
      await page.getByRole('button', { name: 'Send' }).click();
      // Read from the backend and not from the page: the sender's own screen could show a message
      // that never left it.
      await expect.poll(async () => (await sana.messages()).map((m) => m.text)).toContain('Coming down now');
      const inChat = await sana.messages();
      // The rider's message was on the passenger's open chat, and that alone should have stamped
      // `seenAt`. Were the message missing, `?.` gives undefined and the expectation fails.
      expect(inChat.find((m) => m.senderId === rider.uid)?.seenAt).toBeDefined();
      // The other direction: the rider marks just the passenger's messages, and the "Seen" line on
      // the passenger's page follows from it.
      await sana.markSeen(inChat.filter((m) => m.senderId === ayesha.uid).map((m) => m.id));
      // Matches a 12-hour time such as "Seen 3:07 PM"; the actual time differs with each run.
      await expect(page.getByText(/^Seen \d{1,2}:\d\d (AM|PM)$/)).toBeVisible();
      await snapshot(page, testInfo, 'chat-seen');

      // Offline, the strip takes its room and the chat and the trip view fit what is left.
      await context.setOffline(true);
      expect(await overflowUnderStrip(page)).toBe(0);
      await snapshot(page, testInfo, 'chat-offline');
      await page.getByRole('button', { name: 'Back' }).click();
      // The exact name also proves that the unread count has cleared: "Chat, 1 unread" would not
      // match.
      await expect(page.getByRole('button', { name: 'Chat', exact: true })).toBeVisible();
      expect(await overflowUnderStrip(page)).toBe(0);
      await snapshot(page, testInfo, 'trip-offline');
      await context.setOffline(false);
      // `setOffline` returns before the app has reacted. Waiting for the strip to go keeps the
      // sharing steps from starting in the offline state.
      await expect(page.getByRole('status').filter({ hasText: 'No internet connection' })).toBeHidden();

      // Sharing the trip with her sister.
      await page.getByRole('button', { name: 'Share trip' }).click();
      await expect(page.getByRole('heading', { name: 'Share your trip' })).toBeVisible();
      await page.getByRole('button', { name: 'Share with Amna' }).click();
      await expect(page.getByText('Shared', { exact: true })).toBeVisible();
      await snapshot(page, testInfo, 'share-sheet');
      const sms = (await appLinks(page)).at(-1) ?? '';
      // Checked in its raw form, because the encoding matters to the SMS app: spaces are `%20`,
      // not `+`, and `%0A` is the line break between "ride." and "Rider: ".
      expect(sms).toMatch(/^sms:\+923011111111\?body=I'm%20on%20a%20Velvaro%20ride\.%0ARider%3A%20/);
      expect(decodeURIComponent(sms)).toContain('Rider is here now: https://www.google.com/maps/?q=');
      // The browser blocks the new window WhatsApp opens in: the sheet says so and stays open.
      await page.evaluate(() => {
        // `null` is what `window.open` returns for a blocked window. The replacement lasts until
        // the next full page load.
        window.open = () => null;
      });
      await page.getByRole('button', { name: 'WhatsApp' }).click();
      await expect(page.getByText("Couldn't open the app.")).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Share your trip' })).toBeVisible();
      await snapshot(page, testInfo, 'share-sheet-blocked');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('heading', { name: 'Share your trip' })).toBeHidden();

      // A manual SOS cancelled with 3 seconds left writes nothing.
      await page.getByRole('button', { name: 'SOS' }).click();
      await expect(page.getByText('Sending in 10 seconds. Tap Cancel to stop.')).toBeVisible();
      await snapshot(page, testInfo, 'sos-countdown');
      // This text comes about 7 seconds after the 10-second one, so the wait is given 10 seconds.
      await expect(page.getByText('Sending in 3 seconds. Tap Cancel to stop.')).toBeVisible({
        timeout: 10_000,
      });
      // Names match by substring, so a "Cancel ride" button would match too; `last()` takes the
      // one latest in the document.
      await page.getByRole('button', { name: 'Cancel' }).last().click();
      await expect(page.getByText('Send an emergency alert?')).toBeHidden();
      // With 3 seconds left at the cancel, 5 more pass the moment of sending by about 2. Checking
      // at once would pass even if the countdown were still running.
      await page.waitForTimeout(5_000);
      expect(await staff.where('sos_alerts', 'userId', ayesha.uid)).toEqual([]);

      // One left alone: sent, received, and her position refreshed as she moves.
      await page.getByRole('button', { name: 'SOS' }).click();
      // The timeout has to cover the full 10-second countdown and the change of screen after it.
      await expect(page.getByRole('heading', { name: 'Alert sent' })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Received by Velvaro.')).toBeVisible();
      await expect(page.getByText('Message ready for your contacts')).toBeVisible();
      await snapshot(page, testInfo, 'sos-sent');
      const [alert] = await staff.where('sos_alerts', 'userId', ayesha.uid);
      // The alert must hold the position from before the move below, so this read comes ahead of
      // `setGeolocation`.
      expect(alert).toMatchObject({ reason: 'manual', rideId, status: 'open', lat: PHONE_AT.latitude });
      // About 220 metres north, to 33.9961, far enough to tell the new position from the first.
      await context.setGeolocation({ latitude: PHONE_AT.latitude + 0.002, longitude: PHONE_AT.longitude });
      // The same alert is read until its latitude changes. Five decimals allow a difference of
      // 0.000005 degrees, roughly half a metre, so the old position can't pass.
      await expect
        .poll(async () => (await staff.where('sos_alerts', 'userId', ayesha.uid))[0]?.['lat'], {
          timeout: 15_000,
        })
        .toBeCloseTo(PHONE_AT.latitude + 0.002, 5);
      await page.getByRole('button', { name: 'Open message to contacts' }).click();
      await expect
        .poll(async () => (await appLinks(page)).at(-1))
        .toMatch(/^sms:\+923011111111\?body=SOS%20from%20/);
      // The whole safety sentence is the button's label, and pressing it hands `tel:15` to the
      // dialler.
      await page
        .getByRole('button', { name: 'This is a digital safety tool. If you are in danger, call 15.' })
        .click();
      await expect.poll(async () => (await appLinks(page)).at(-1)).toBe('tel:15');

      // The alert in the staff console, from another browser.
      const consoleContext = await browser.newContext();
      const admin = await consoleContext.newPage();
      await signInToConsole(admin, adminCredentials());
      await admin.goto(appUrl('/admin/sos-alerts'));
      await expect(admin.getByRole('heading', { name: 'SOS alerts' })).toBeVisible();
      await expect(admin.getByText(rideId).first()).toBeVisible();
      await snapshot(admin, testInfo, 'console-sos-alerts');
      // Leaves the alert view, so the trip screen is in front again for the next stages.
      await page.getByRole('button', { name: "I'm safe now" }).click();
      await expect(page.getByRole('heading', { name: 'Alert sent' })).toBeHidden();

      await sana.advance();
      await sana.advance();
      await expect(page.getByText('Trip is being tracked')).toBeVisible();
      await snapshot(page, testInfo, 'trip-in-progress');

      // The backend's own check: she drives a kilometre off the planned route. Answered "safe".
      const offRoute = await sana.routePoint(1000);
      // Shares the off-route point about once a second until the question shows, for up to 30
      // seconds. `isVisible()` answers at once without waiting, so the polling does the waiting.
      // It is used twice: once for a check that is answered and once for one that isn't.
      const untilChecked = async (): Promise<void> => {
        await expect
          .poll(
            async () => {
              await sana.share(offRoute);
              return page.getByText('Your ride seems to be off route.').isVisible();
            },
            { intervals: [1_000], timeout: 30_000 },
          )
          .toBe(true);
      };
      await untilChecked();
      await snapshot(page, testInfo, 'safety-check');
      await page.getByRole('button', { name: "Yes, I'm safe" }).click();
      await expect(page.getByText('Your ride seems to be off route.')).toBeHidden();
      // The answer has to reach the ride document, not just close the question on the screen.
      await expect
        .poll(async () => ((await staff.ride(rideId))?.['safetyCheck'] as { status?: string }).status)
        .toBe('safe');

      // Still off the route: a new check, left to run out into an SOS; then she is back on it.
      await untilChecked();
      await sana.share(await sana.routePoint());
      await expect(page.getByRole('heading', { name: 'Help has been alerted' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(page.getByText('Your trip is still being tracked')).toBeVisible();
      await snapshot(page, testInfo, 'sos-route-deviation');
      // Sorted because the order of the results doesn't matter. Exactly two are expected: the
      // cancelled SOS left nothing, and the check answered "safe" raised none.
      await expect
        .poll(async () =>
          (await staff.where('sos_alerts', 'userId', ayesha.uid)).map((a) => a['reason']).sort(),
        )
        .toEqual(['manual', 'route_deviation']);
      // The unanswered check ends as "help", where the answered one ended as "safe".
      await expect
        .poll(async () => ((await staff.ride(rideId))?.['safetyCheck'] as { status?: string }).status)
        .toBe('help');
      await page.getByRole('button', { name: "I'm safe now" }).click();

      // The end of the ride: both rate each other.
      await sana.advance();
      await expect(page.getByRole('heading', { name: "You've arrived" })).toBeVisible();
      await snapshot(page, testInfo, 'completed');
      await page.getByRole('button', { name: '5 stars' }).click();
      await page.getByRole('button', { name: 'Safe driving' }).click();
      await snapshot(page, testInfo, 'rating-chosen');
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(page.getByText('Thanks for rating your Rider.')).toBeVisible();
      // The thanks message is followed by a move to the home screen, and the drawer steps below
      // start from there.
      await page.waitForURL(appUrl('/passenger'));
      await sana.rate(5);
      // Read once, after both sides have rated; one rating from each role must be stored.
      const ratings = await staff.where('ratings', 'rideId', rideId);
      expect(ratings.map((r) => r['fromRole']).sort()).toEqual(['passenger', 'rider']);

      // Her history, the details with the fare, and a report the staff can read.
      await openFromDrawer(page, 'Your rides');
      await expect(page.getByRole('heading', { name: 'Your rides' })).toBeVisible();
      const card = page.getByRole('button', { name: /Completed/ }).first();
      await expect(card).toBeVisible();
      await snapshot(page, testInfo, 'history');
      await card.click();
      await expect(page.getByRole('heading', { name: 'Ride details' })).toBeVisible();
      await expect(page.getByText('Base fare')).toBeVisible();
      await expect(page.getByText('(paid in cash)')).toBeVisible();
      await snapshot(page, testInfo, 'ride-details');
      await page.getByRole('button', { name: 'Report a problem' }).click();
      await page.getByRole('radio', { name: 'Took a very different route' }).click();
      await page.getByLabel('Details').fill('We left the main road for a while');
      await snapshot(page, testInfo, 'report-form');
      await page.getByRole('button', { name: 'Submit report' }).click();
      await expect(page.getByText('Report sent. Thank you.')).toBeVisible();
      await snapshot(page, testInfo, 'report-sent');
      // The console page is still signed in from the SOS step, so it can go straight to the
      // reports.
      await admin.goto(appUrl('/admin/reports'));
      await expect(admin.getByText('Took a very different route').first()).toBeVisible();

      await consoleContext.close();

      // And in hers, in her own app: the ride with the stars Ayesha gave her.
      const riderContext = await browser.newContext({
        viewport: { width: 360, height: 800 },
        permissions: ['camera', 'geolocation'],
        geolocation: PHONE_AT,
      });
      try {
        const riderPage = await riderContext.newPage();
        // The uid is passed as an argument because the script runs in the browser, out of reach of
        // the test's variables. It must be stored before the app loads, as a JSON list of uids.
        await riderPage.addInitScript((uid) => {
          localStorage.setItem('velvaro.kyc_approved_seen', JSON.stringify([uid]));
        }, rider.uid);
        await signInAs(riderPage, rider.email, RIDER_PASSWORD);
        await riderPage.waitForURL(appUrl('/rider'), { timeout: 20_000 });
        await openFromDrawer(riderPage, 'Your rides');
        const hers = riderPage.getByRole('button', { name: /Completed/ }).first();
        await expect(hers).toContainText(ayesha.name.split(' ')[0] ?? '');
        // `\s*` allows for the label and the number standing in separate elements, with or without
        // a space between them.
        await expect(hers).toContainText(/rated you\s*5/);
        await snapshot(riderPage, testInfo, 'rider-history');
        await hers.click();
        await expect(riderPage.getByRole('heading', { name: 'Ride details' })).toBeVisible();
        await expect(riderPage.getByText('Rated you', { exact: true })).toBeVisible();
        // Checked after the heading and the rating are visible, so a page still loading can't pass
        // as one without the button.
        await expect(riderPage.getByRole('button', { name: 'Book this route again' })).toHaveCount(0);
        await snapshot(riderPage, testInfo, 'rider-ride-details');
      } finally {
        // The inner `finally` closes this context before the outer one closes the backend handles.
        await riderContext.close();
      }
    } finally {
      await staff.close();
      await rider.close();
    }
  });
});

test.describe('SOS under a bad network', () => {
  test('offline when "Send" fires: the screen says so, and one alert arrives once online', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(180_000);
    // This rider waits about 330 metres south of the phone.
    const rider = await onlineAcRider(`Hina ${Date.now().toString(36)}`, {
      lat: PHONE_AT.latitude - 0.003,
      lng: PHONE_AT.longitude,
    });
    const staff = await staffBackend();
    try {
      const ayesha = await verifiedPassengerAtHome(page);
      await openFromDrawer(page, 'Your rides');
      await expect(page.getByText('No rides yet.')).toBeVisible();
      await snapshot(page, testInfo, 'history-empty');
      // Booking starts from the home screen, so the empty history has to be left first.
      await page.getByRole('button', { name: 'Back' }).click();
      await bookAcceptedRide(page, rider);
      await page.getByRole('button', { name: 'SOS' }).click();
      await expect(page.getByText('Send an emergency alert?')).toBeVisible();
      // The countdown is already running when the network goes, so the alert fires with no
      // connection.
      await context.setOffline(true);
      await expect(page.getByRole('heading', { name: 'Alert sent' })).toBeVisible({ timeout: 20_000 });
      // The heading says "Alert sent" even offline; this status line is what tells her that nobody
      // has it yet.
      await expect(page.getByRole('status').filter({ hasText: 'Not yet received by Velvaro' })).toBeVisible();
      await snapshot(page, testInfo, 'sos-offline');
      // Gives a write that slipped through time to arrive. The staff handle is still online, so an
      // empty result means that nothing reached the server.
      await page.waitForTimeout(3_000);
      expect(await staff.where('sos_alerts', 'userId', ayesha.uid)).toEqual([]);

      await context.setOffline(false);
      await expect(page.getByText('Received by Velvaro.')).toBeVisible({ timeout: 30_000 });
      await snapshot(page, testInfo, 'sos-online-again');
      const alerts = await staff.where('sos_alerts', 'userId', ayesha.uid);
      // Exactly one: reconnecting must deliver the waiting alert without sending it twice.
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ reason: 'manual', status: 'open' });
      // She has no trusted contacts: the sent view offers to add them instead of a message.
      await expect(page.getByRole('button', { name: 'Add trusted contacts' })).toBeVisible();
      await snapshot(page, testInfo, 'sos-add-contacts');

      // She cancels the ride; her history keeps it as cancelled.
      await page.getByRole('button', { name: "I'm safe now" }).click();
      await page.getByRole('button', { name: 'Cancel ride' }).click();
      // The trip's button and the confirmation's button share a name, so the second press is
      // limited to the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel ride' }).click();
      await page.waitForURL(appUrl('/passenger'));
      await openFromDrawer(page, 'Your rides');
      await page.getByRole('tab', { name: 'Cancelled' }).click();
      await expect(page.getByRole('button', { name: /Cancelled/ }).first()).toBeVisible();
      await snapshot(page, testInfo, 'history-cancelled');
    } finally {
      await staff.close();
      await rider.close();
    }
  });
});
