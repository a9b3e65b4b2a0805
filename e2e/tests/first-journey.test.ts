/*
 * Follows new users from sign-up through identity verification to their home screen, with the
 * staff decision made in a second browser context while the user's page stays open. `uniqueUser`
 * gives each account a name of its own, and that name is how the review helpers find the right
 * application. The two photo helpers fill a slot from the camera or from the gallery and leave the
 * user on the form again. One test goes through a rejection and a second submission, one through
 * the longer rider form, and the last through a refused camera permission.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from '../support/csp-guard.js';
import { appUrl } from '../support/app-url.js';
import { textContrast } from '../support/contrast.js';
import { fakeCameraLaunchOptions } from '../support/fake-camera.js';
import { drawnJpeg } from '../support/photo-file.js';
import { approve, openConsole, reject } from '../support/review.js';
import { snapshot } from '../support/screenshots.js';
import { newUserDetails, signUpNewUser, type NewUser, type Role } from '../support/sign-up.js';

// The camera is Chromium's fake device showing a generated card; the site may use it.
test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera', 'geolocation', 'notifications'],
});

/**
 * Adds the current time as eight base-36 characters, so runs against the same server do not
 * produce two applications under one name. The name comes after the spread because it must replace
 * the default one.
 */
function uniqueUser(role: Role, first: string): NewUser {
  return { ...newUserDetails(role), name: `${first} ${Date.now().toString(36)}` };
}

/**
 * Takes a photo with the camera from the photo sheet of the slot named `slot`; with `guide`, the
 * camera first shows that framing line (and its outline, saved as a screenshot).
 */
async function photoFromCamera(
  page: Page,
  slot: string | RegExp,
  guide?: { readonly text: string; readonly testInfo: TestInfo },
): Promise<void> {
  await page.getByRole('button', { name: slot }).click();
  await page.getByRole('button', { name: 'Take a photo' }).click();
  // The button's appearance means the camera view is open; pressing earlier would find nothing to
  // press.
  const shutter = page.getByRole('button', { name: 'Take photo' });
  await expect(shutter).toBeVisible();
  if (guide) {
    await expect(page.getByRole('dialog', { name: 'Camera' }).getByText(guide.text)).toBeVisible();
    // The last word of the guide names the picture: "Fit the whole card inside the frame" gives
    // `camera-guide-frame`, and the oval text gives `camera-guide-oval`.
    await snapshot(page, guide.testInfo, `camera-guide-${guide.text.split(' ').at(-1) ?? ''}`);
  }
  await shutter.click();
  // Waits until the dialog is gone, so the caller's next click reaches the form and not the
  // camera.
  await expect(page.getByRole('dialog', { name: 'Camera' })).toHaveCount(0);
}

/** Chooses a drawn JPEG from the gallery for the slot named `slot`. */
async function photoFromGallery(page: Page, slot: string | RegExp, colour = '#c2185b'): Promise<void> {
  // The file is drawn before the sheet opens; the colour lets callers give different slots
  // different pictures.
  const file = await drawnJpeg(page, 1600, 1000, colour);
  await page.getByRole('button', { name: slot }).click();
  // The wait is registered before the click and awaited after it. Registered later it could miss
  // the event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(file);
}

test.describe('from first launch to a verified home', () => {
  test('a passenger is rejected with a reason, resubmits one new photo, is approved once and lands home', async ({
    page,
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const user = uniqueUser('passenger', 'Ayesha');
    // A stored photo must not look failed to the browser (a cancelled answer reads as aborted).
    const failedUploads: string[] = [];
    // Attached before the sign-up so that no upload goes unobserved. Only requests to the storage
    // path count; a failure is kept as method and reason, for example "POST net::ERR_ABORTED".
    page.on('requestfailed', (request) => {
      if (request.url().includes('/storage/v1/o/')) {
        failedUploads.push(`${request.method()} ${request.failure()?.errorText ?? ''}`);
      }
    });
    await signUpNewUser(page, 'passenger', { testInfo, user });

    // The form starts from her profile.
    await expect(page.getByRole('heading', { name: 'Verify your identity' })).toBeVisible();
    // Name and phone come from the sign-up and are not typed again; the field shows the number
    // without its country code.
    await expect(page.getByLabel('Full name')).toHaveValue(user.name);
    await expect(page.getByLabel('Phone number')).toHaveValue('300 1234567');
    await snapshot(page, testInfo, 'kyc-form');

    // Without a photo nothing is sent.
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    // The message names the missing photo, and the address has not changed: the form is still open
    // for the next step.
    await expect(page.getByText('Add a photo of the front of your ID card')).toBeVisible();
    await snapshot(page, testInfo, 'kyc-form-missing-photo');

    await photoFromCamera(page, 'Take or upload a photo of your ID card (front)', {
      text: 'Fit the whole card inside the frame',
      testInfo,
    });
    await expect(page.getByText('Photo added')).toBeVisible();
    // Adding the photo must also withdraw the earlier message, without another press of the submit
    // button.
    await expect(page.getByText('Add a photo of the front of your ID card')).toHaveCount(0);
    await snapshot(page, testInfo, 'kyc-form-photo');
    await page.getByRole('button', { name: 'Submit for verification' }).click();

    await page.waitForURL(appUrl('/kyc-status'), { timeout: 15_000 });
    await expect(page.getByText('Pending', { exact: true })).toBeVisible();
    // Checked once the status page is reached, which happens after the submission and its upload.
    expect(failedUploads).toEqual([]);
    await expect(
      page.getByText("We're reviewing your documents. This usually takes a short while. We'll notify you."),
    ).toBeVisible();
    await expect(page.getByText(user.name)).toBeVisible();
    await expect(page.getByText('+92 300 1234567')).toBeVisible();
    // The day may have one or two digits, the time has two each: "Submitted 3 Mar, 09:05" matches.
    await expect(page.getByText(/^Submitted \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/)).toBeVisible();
    // Sent here by the gating: settings instead of a back arrow, and no button below.
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await snapshot(page, testInfo, 'status-pending');

    // The same console page serves both decisions, the rejection and the later approval, and is
    // closed at the end.
    const reviewer = await openConsole(browser);
    await reject(reviewer, user.name, 'The photo is blurred. Please send a sharper one.');

    // The decision shows while the screen is open.
    await expect(page.getByText('Rejected', { exact: true })).toBeVisible();
    // The reason that staff typed reaches her word for word.
    await expect(page.getByText('The photo is blurred. Please send a sharper one.')).toBeVisible();
    await snapshot(page, testInfo, 'status-rejected');

    await page.getByRole('button', { name: 'Fix and resubmit' }).click();
    await page.waitForURL(appUrl('/kyc'));
    // The earlier photo stands in until she retakes it.
    await expect(page.getByText('Photo added')).toBeVisible();
    await expect(page.getByRole('img', { name: /sent earlier/ })).toBeVisible();
    await snapshot(page, testInfo, 'kyc-form-resubmit');
    // With a photo in place the slot's button is called "Retake", so the original name would no
    // longer find it.
    await photoFromGallery(page, /Retake/);
    // The new picture must replace the earlier one, or the second submission would show staff the
    // blurred photo again.
    await expect(page.getByRole('img', { name: /sent earlier/ })).toHaveCount(0);
    await page.getByRole('button', { name: 'Submit for verification' }).click();

    await page.waitForURL(appUrl('/kyc-status'), { timeout: 15_000 });
    // Back to pending before staff look again; approving sooner could meet the application in its
    // rejected state.
    await expect(page.getByText('Pending', { exact: true })).toBeVisible();
    await approve(reviewer, user.name);

    await expect(page.getByText("You're verified. You can now book rides.")).toBeVisible();
    await snapshot(page, testInfo, 'status-approved');
    await page.getByRole('button', { name: 'Book a ride' }).click();
    await page.waitForURL(appUrl('/passenger'), { timeout: 10_000 });
    await snapshot(page, testInfo, 'passenger-home');

    // The approval was shown once on this device: a reload goes straight home.
    await page.reload();
    await page.waitForURL(appUrl('/passenger'), { timeout: 15_000 });
    // Looked for only after the home address is reached, so an absent message is not just a page
    // still loading.
    await expect(page.getByText("You're verified. You can now book rides.")).toHaveCount(0);
    await reviewer.context().close();
  });

  test('a rider passes both steps with a 1000 cc car with working A/C, is approved and lands on her home', async ({
    page,
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const user = uniqueUser('rider', 'Sana');
    await signUpNewUser(page, 'rider', { testInfo, user });
    await expect(page.getByRole('heading', { name: 'Become a Rider' })).toBeVisible();
    await expect(page.getByLabel('Full name')).toHaveValue(user.name);

    // The picker takes an ISO date, while the visible field shows it day first: 1995-03-01 becomes
    // 01 / 03 / 1995.
    await page.getByLabel('Date of birth picker').fill('1995-03-01');
    // Without `exact` the label would also match "Date of birth picker" and the locator would be
    // ambiguous.
    const dateOfBirth = page.getByLabel('Date of birth', { exact: true });
    await expect(dateOfBirth).toHaveValue('01 / 03 / 1995');
    // A chosen day reads as a value, not as the grey hint of an empty field.
    await expect(dateOfBirth).toHaveCSS('color', 'rgb(35, 31, 32)');
    // 4.5 to 1 is the least contrast that WCAG AA accepts for text of normal size.
    expect(await textContrast(dateOfBirth)).toBeGreaterThanOrEqual(4.5);
    // Typed key by key so that the field's formatting runs as it does for a user. The 13 digits
    // are grouped 5, 7 and 1, giving 17301-1234567-1.
    await page.getByLabel('CNIC number').pressSequentially('1730112345671');
    await expect(page.getByLabel('CNIC number')).toHaveValue('17301-1234567-1');
    await photoFromGallery(page, /ID card - front/);
    await photoFromGallery(page, /ID card - back/, '#2e7d32');

    // The licence is missing: the step stays and says so.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Add the missing photos')).toBeVisible();
    await snapshot(page, testInfo, 'rider-step-1-missing');
    // No guide is passed for the licence, so the helper checks no framing line and takes no camera
    // picture for it.
    await photoFromCamera(page, /Driving licence/);
    await snapshot(page, testInfo, 'rider-step-1');
    // Scrolled down to the last photo, the title bar is still there.
    await page.getByText('Only authorised Velvaro staff can see your documents.').scrollIntoViewIfNeeded();
    const title = page.getByRole('heading', { name: 'Become a Rider' });
    // A ratio of 1 demands the whole heading in view; a strip of it showing at the edge would not
    // do.
    await expect(title).toBeInViewport({ ratio: 1 });
    await page.getByRole('button', { name: 'Next' }).click();

    // Step 2 starts at its top, with its first question in sight and the title bar still there.
    await expect(page.getByRole('heading', { name: 'Your vehicle and photo' })).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('What do you drive?', { exact: true })).toBeInViewport({ ratio: 1 });
    // No ratio here: it is enough that some part of this field is in sight.
    await expect(page.getByLabel('Car make')).toBeInViewport();
    await expect(title).toBeInViewport({ ratio: 1 });
    await expect(page.getByText('Your ride type')).toBeVisible();
    await page.getByLabel('Car make').selectOption('Suzuki');
    await page.getByLabel('Model').fill('Cultus');
    await page.getByLabel('Colour').fill('White');
    await page.getByLabel('Year').pressSequentially('2019');
    await page.getByLabel('Number plate').pressSequentially('psh 4521');
    // Typed in small letters, shown in capitals.
    await expect(page.getByLabel('Number plate')).toHaveValue('PSH 4521');
    await page.getByLabel('Engine (cc)').pressSequentially('1000');
    // The ride type is derived from the answers: 1000 cc alone gives "Mini car", and switching on
    // working air conditioning turns the same car into "A/C Car".
    await expect(page.getByText('You will drive: Mini car')).toBeVisible();
    await page.getByRole('switch', { name: /Air conditioning works/ }).check();
    await expect(page.getByText('You will drive: A/C Car')).toBeVisible();
    await photoFromGallery(page, /Vehicle photo/, '#1565c0');
    await photoFromCamera(page, /Your profile photo/, { text: 'Keep your face inside the oval', testInfo });

    const submit = page.getByRole('button', { name: 'Submit for verification' });
    // All fields and photos are in by now, so the unticked confirmation is what still holds the
    // button back.
    await expect(submit).toBeDisabled();
    await page.getByRole('checkbox', { name: /I confirm my details are true/ }).check();
    await snapshot(page, testInfo, 'rider-step-2');
    await submit.click();

    // Five photos go with this submission: both sides of the ID card, the licence, the vehicle and
    // her face. The passenger's form sent one and waits 15 s.
    await page.waitForURL(appUrl('/kyc-status'), { timeout: 20_000 });
    await expect(page.getByText('Pending', { exact: true })).toBeVisible();
    // Put together from three separate fields: colour, make and model.
    await expect(page.getByText('White Suzuki Cultus')).toBeVisible();
    await expect(page.getByText('A/C Car')).toBeVisible();
    await expect(page.getByText('PSH 4521')).toBeVisible();
    await snapshot(page, testInfo, 'rider-status-pending');

    const reviewer = await openConsole(browser);
    await approve(reviewer, user.name);
    // Shown without a reload, as the status screen follows the decision while it is open.
    await expect(page.getByText("You're a verified Rider. You can now go online.")).toBeVisible();
    await snapshot(page, testInfo, 'rider-status-approved');
    await page.getByRole('button', { name: 'Go to home' }).click();
    await page.waitForURL(appUrl('/rider'), { timeout: 10_000 });
    await snapshot(page, testInfo, 'rider-home');
    await reviewer.context().close();
  });
});

test.describe('without the camera', () => {
  // This list replaces the file's own instead of adding to it, so leaving out "camera" is what
  // makes the browser refuse. The fake device stays configured, because launch options belong to
  // the browser and cannot be changed inside a describe group.
  test.use({ permissions: ['geolocation', 'notifications'] });

  test('a refused camera sends her to the settings and leaves the form as it was', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await signUpNewUser(page, 'passenger', { testInfo, user: uniqueUser('passenger', 'Maryam') });
    await page.getByRole('button', { name: 'Take or upload a photo of your ID card (front)' }).click();
    await page.getByRole('button', { name: 'Take a photo' }).click();
    // Filtered by its text, since other elements may also have the status role.
    const bar = page
      .getByRole('status')
      .filter({ hasText: 'Allow camera access in Settings to take a photo.' });
    await expect(bar).toBeVisible();
    await snapshot(page, testInfo, 'camera-refused');
    // Searched inside the bar, so that a settings button elsewhere on the screen is not pressed by
    // mistake.
    await bar.getByRole('button', { name: 'Settings' }).click();
    // The browser keeps the site's permission; the app says where.
    await expect(page.getByRole('heading', { name: 'Allow camera in your browser' })).toBeVisible();
    await snapshot(page, testInfo, 'camera-settings-help');
    await page.getByRole('button', { name: 'OK' }).click();
    // The refused attempt must leave no trace: no photo counted, and the slot's button still under
    // its first name instead of "Retake".
    await expect(page.getByText('Photo added')).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: 'Take or upload a photo of your ID card (front)' }),
    ).toBeVisible();
  });
});
