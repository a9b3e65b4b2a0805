/*
 * Drives the account flows in a real browser and checks both what the screen shows and what the
 * server then holds in the user document. A test either signs up through the screens or first
 * makes a bare account over the API and signs in to it. Each launch starts signed out and passes
 * the onboarding before it can reach the role, sign-up or login screen. Addresses come from
 * newUserDetails, which builds them from the time, the process id and a counter, so tests do not
 * collide on one server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/csp-guard.js';
import { setUserStatus, userDocument, writeUserDocument } from '../support/admin-session.js';
import { appUrl } from '../support/app-url.js';
import { snapshot } from '../support/screenshots.js';
import { newUserDetails, passOnboarding, signUpNewUser } from '../support/sign-up.js';

const PESHAWAR = { latitude: 34.0151, longitude: 71.5249 };

/** An account with a password and no profile yet, made over the auth API. */
async function accountWithoutProfile(): Promise<{ email: string; password: string; uid: string }> {
  // Only the address and password are taken. The role given here shapes the text of the address
  // and is not sent, so the account has no role until a test chooses one.
  const { email, password } = newUserDetails('passenger');
  const answer = await fetch(appUrl('/auth/v1/signUp'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // fetch resolves on an HTTP error status too, so without this check a refused request would
  // surface later as a confusing failure on the missing user.
  expect(answer.ok).toBe(true);
  const session = (await answer.json()) as { user: { uid: string } };
  return { email, password, uid: session.user.uid };
}

/** A fresh launch that has seen the onboarding lands on the login screen. */
async function openLogin(page: Page): Promise<void> {
  // The onboarding ends on the role screen, and the "Log in" button pressed next is the one there.
  await passOnboarding(page);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(appUrl('/login'));
}

test.describe('accounts', () => {
  test('a new passenger goes from the first launch through sign-up and permissions to verification', async ({
    page,
    context,
  }, testInfo) => {
    // Granted before the app is opened, because signUpNewUser presses "Allow and continue" by
    // default and the browser must already have an answer for each request.
    await context.grantPermissions(['geolocation', 'notifications', 'camera']);
    await context.setGeolocation(PESHAWAR);
    const user = await signUpNewUser(page, 'passenger', { testInfo });
    await snapshot(page, testInfo, 'verification');

    const profile = await userDocument(user.email);
    // toMatchObject compares only the fields listed, so the document may hold more. The phone
    // shows the conversion from form to storage: "300 1234567" as typed becomes +923001234567.
    expect(profile).toMatchObject({
      role: 'passenger',
      name: user.name,
      email: user.email,
      phone: '+923001234567',
      status: 'active',
      kycStatus: 'none',
    });
    // Passed once on this device: a reload goes on to verification, not back to the permissions.
    await page.reload();
    await page.waitForURL(appUrl('/kyc'), { timeout: 10_000 });
  });

  test('the onboarding pages follow swipes both ways', async ({ page }) => {
    await page.goto(appUrl('/'));
    await page.waitForURL(appUrl('/onboarding'), { timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Rides with women, for women' })).toBeVisible();
    // Drags from x = 250 in eight equal moves, so the page sees a moving pointer and not one jump.
    // With dx = -180 the stops are 227.5, 205 and so on down to 70. A negative dx goes to the next
    // page and a positive one goes back. The y of 305 against 300 adds the slight slant of a real
    // finger.
    const swipe = async (dx: number) => {
      await page.mouse.move(250, 300);
      await page.mouse.down();
      for (let step = 1; step <= 8; step++) await page.mouse.move(250 + (dx * step) / 8, 305);
      await page.mouse.up();
    };
    // Two swipes lead from the first page to the third. Both have to count, because the heading
    // expected next belongs to the last page.
    await swipe(-180);
    await swipe(-180);
    await expect(page.getByRole('heading', { name: 'Drive and earn independently' })).toBeVisible();
    // The last page has nothing left to skip, so "Skip" goes and "Get started" is offered. Swiping
    // back must restore both "Skip" and "Next".
    await expect(page.getByRole('button', { name: 'Skip' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
    await swipe(180);
    await expect(page.getByRole('heading', { name: 'Safety built in' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
    // A short drag stays on its page.
    await swipe(-30);
    // The heading was already visible before the drag, so checking at once would pass even if the
    // page were about to change. The pause gives a wrong page change time to show.
    await page.waitForTimeout(400);
    await expect(page.getByRole('heading', { name: 'Safety built in' })).toBeVisible();
  });

  test('sign-in failures read the exact sentences', async ({ page, context }, testInfo) => {
    const { email, password } = await accountWithoutProfile();
    await openLogin(page);
    const emailField = page.getByLabel('Email');
    const passwordField = page.getByLabel('Password', { exact: true });

    await emailField.fill(email);
    await passwordField.fill('not the password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Incorrect email or password. Check and try again.');
    // Both fields are marked because the message does not tell which one was wrong. The offline
    // attempt below must clear both marks, since a lost connection says nothing about what was
    // typed.
    await expect(emailField).toHaveAttribute('aria-invalid', 'true');
    await expect(passwordField).toHaveAttribute('aria-invalid', 'true');
    await snapshot(page, testInfo, 'login-wrong-password');

    // The network goes only after the login page has loaded, so it is the sign-in that fails and
    // not the page. The address stays in its field from the first attempt, and just the password
    // is replaced.
    await context.setOffline(true);
    await passwordField.fill(password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'No internet connection. Check your connection and try again.',
    );
    await expect(emailField).not.toHaveAttribute('aria-invalid', 'true');
    await expect(passwordField).not.toHaveAttribute('aria-invalid', 'true');
    await snapshot(page, testInfo, 'login-offline');

    // Back online the right password signs in; the account has no profile yet.
    await context.setOffline(false);
    // Nothing is typed again: the form has kept the address and the right password through the
    // offline failure.
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(appUrl('/complete-profile'), { timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    // Someone signed in without a profile has no earlier screen to return to, so the way out is
    // "Log out".
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.getByRole('radio', { name: /I'm a Rider/ }).click();
    await snapshot(page, testInfo, 'complete-profile');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(appUrl('/permissions'), { timeout: 10_000 });
    // The role is the one picked on the card. The account was made with passenger details, which
    // shows that the choice on this screen decides it.
    expect(await userDocument(email)).toMatchObject({ role: 'rider', kycStatus: 'none', status: 'active' });
  });

  test('the login screen comes without the documents client, which the sign-in fetches once', async ({
    page,
  }) => {
    const { email, password } = await accountWithoutProfile();
    const fetched: string[] = [];
    // Listening starts before the first page load, so a fetch during the splash or onboarding
    // would be counted too. The pattern is tested on the path alone, which leaves out any query
    // string, and accepts whatever the build puts between "socket-client-" and ".js".
    page.on('request', (request) => {
      if (/\/assets\/socket-client-[^/]+\.js$/.test(new URL(request.url()).pathname))
        fetched.push(request.url());
    });
    await openLogin(page);
    expect(fetched).toEqual([]);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(appUrl('/complete-profile'), { timeout: 10_000 });
    // Exactly one: none would mean that the sign-in did not need the file, and two that it was
    // fetched again.
    expect(fetched).toHaveLength(1);
  });

  test('signing up with an address in use says so and writes no profile', async ({ page }, testInfo) => {
    // Puts the address in use while leaving it without a profile, so a profile found at the end
    // could come only from the refused sign-up.
    const { email } = await accountWithoutProfile();
    await passOnboarding(page);
    // Without a chosen card there is no role to carry on to the form, so the button stays
    // disabled.
    await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await page.getByRole('radio', { name: /I'm a Rider/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(appUrl('/signup'));
    await expect(page.getByText('Rider', { exact: true })).toBeVisible();
    // The choice outlives the role screen: back and forth keeps the card selected.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(appUrl('/role'));
    await expect(page.getByRole('radio', { name: /I'm a Rider/ })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(appUrl('/signup'));

    // Nothing is checked while the form is filled in, only when a button is pressed.
    await page.getByLabel('Full name').fill('M');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Phone number').fill('3001234567');
    await page.getByLabel('Password', { exact: true }).fill('another password');
    await page.getByLabel('Confirm password').fill('another passwerd');
    await expect(page.getByText('Enter your full name')).toBeHidden();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Enter your full name')).toBeVisible();
    await expect(page.getByText('Passwords do not match')).toBeVisible();
    await page.getByLabel('Full name').fill('Mahnoor Khan');
    await expect(page.getByText('Please accept the Terms and Privacy Policy')).toBeVisible();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page.getByText('Please accept the Terms and Privacy Policy')).toBeVisible();
    await snapshot(page, testInfo, 'sign-up-refused');
    // The agreement's links open the site's pages without ticking the box.
    for (const [link, heading] of [
      ['Terms', 'Terms of Service'],
      ['Privacy Policy', 'Privacy Policy'],
    ] as const) {
      // The wait is set up before the click and awaited after it. Set up later, it could miss a
      // popup that opens quickly; awaited earlier, it would block the click that opens it.
      const opened = page.waitForEvent('popup');
      await page.getByRole('link', { name: link, exact: true }).click();
      const site = await opened;
      await expect(site.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await site.close();
    }
    await expect(page.getByRole('checkbox', { name: /I agree to the/ })).not.toBeChecked();

    // The name was corrected above, so these two changes leave the form valid. The request now
    // reaches the server, and the refusal comes from there and not from the form's own checks.
    await page.getByLabel('Confirm password').fill('another password');
    await page.getByRole('checkbox', { name: /I agree to the/ }).check();
    await expect(page.getByText('Please accept the Terms and Privacy Policy')).toBeHidden();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'An account with this email already exists. Try logging in.',
    );
    await snapshot(page, testInfo, 'sign-up-address-in-use');
    // The account itself exists, so undefined here means just that no profile document was written
    // for it.
    expect(await userDocument(email)).toBeUndefined();
  });

  test('a blocked account is moved to the blocked screen at once and can only log out', async ({
    page,
  }, testInfo) => {
    const user = await signUpNewUser(page, 'passenger', { permissions: 'not now' });
    // Changed on the server while her page stays open. Nothing reloads or navigates, so the move
    // to the blocked screen within five seconds has to come from the app noticing the change by
    // itself.
    await setUserStatus(user.email, 'blocked');
    await page.waitForURL(appUrl('/blocked'), { timeout: 5_000 });
    await expect(page.getByRole('heading', { name: 'Your account is blocked' })).toBeVisible();
    await snapshot(page, testInfo, 'blocked');

    // A typed address of the signed-in area leads back to it.
    await page.goto(appUrl('/settings'));
    // page.goto loads the app anew, so this also covers a start with an already blocked account,
    // not only the change while running.
    await page.waitForURL(appUrl('/blocked'), { timeout: 10_000 });

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL(appUrl('/login'), { timeout: 10_000 });
  });

  test('the reset dialog checks its address and sends the link', async ({ page }, testInfo) => {
    const { email } = await accountWithoutProfile();
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset password' });
    // The dialog takes its address from the login form, which is still empty here. Further down
    // the form is filled first and the dialog opens with that address.
    await expect(dialog.getByLabel('Email')).toHaveValue('');
    await dialog.getByRole('button', { name: 'Send link' }).click();
    await expect(dialog.getByText('Enter a valid email address')).toBeVisible();
    await snapshot(page, testInfo, 'reset-dialog');
    // Back closes the dialog and stays on the login screen.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(appUrl('/login'));

    await page.getByLabel('Email').fill(`  ${email} `);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // The login field was given two spaces before the address and one after it; the dialog must
    // show the address without them.
    await expect(dialog.getByLabel('Email')).toHaveValue(email);
    await dialog.getByRole('button', { name: 'Send link' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Password reset link sent to' })).toHaveText(
      `Password reset link sent to ${email}`,
    );
  });

  test('dismissing the Google chooser says nothing and gives the buttons back', async ({ page }) => {
    await openLogin(page);
    const chooser = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const popup = await chooser;
    await popup.getByRole('button', { name: 'Cancel' }).click();
    // The button is marked busy while the chooser is open. If closing the chooser left that mark,
    // she could not try again.
    await expect(page.getByRole('button', { name: 'Continue with Google' })).not.toHaveAttribute(
      'aria-busy',
      'true',
    );
    await expect(page.getByRole('button', { name: 'Log in' })).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('Google from the sign-up screen gives a new account the chosen role', async ({ page }) => {
    // Only the unused address is needed. The name is typed into the chooser and the role comes
    // from the card.
    const { email } = newUserDetails('rider');
    await passOnboarding(page);
    await page.getByRole('radio', { name: /I'm a Rider/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(appUrl('/signup'));
    await page.getByRole('checkbox', { name: /I agree to the/ }).check();
    const chooser = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const popup = await chooser;
    await popup.getByLabel('E-mail').fill(email);
    await popup.getByLabel('Name (optional)').fill('Zara Google');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(appUrl('/permissions'), { timeout: 15_000 });
    // The chooser supplies the address and the name but no role, so "rider" shows that the choice
    // made before the popup survived it.
    expect(await userDocument(email)).toMatchObject({
      role: 'rider',
      name: 'Zara Google',
      kycStatus: 'none',
    });
    // Nothing granted in this browser: every request is refused, and the screen is passed all the same.
    await page.getByRole('button', { name: 'Allow and continue' }).click();
    await page.waitForURL(appUrl('/kyc'), { timeout: 15_000 });
  });

  test('completing a profile the server refuses says why', async ({ page }, testInfo) => {
    // A blocked account whose profile lost its role: the profile cannot be made again over it.
    const account = await accountWithoutProfile();
    // "driver" is neither of the app's two roles, passenger and rider. The profile therefore
    // counts as incomplete, and signing in leads to the completion screen although the status is
    // blocked.
    await writeUserDocument(account.uid, {
      role: 'driver',
      name: 'Hina',
      email: account.email,
      status: 'blocked',
    });
    await openLogin(page);
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(appUrl('/complete-profile'), { timeout: 10_000 });

    await page.getByRole('radio', { name: /I'm a Passenger/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // The written profile shows at once and moves her on; the refusal brings her back, and the
    // message bar says why.
    await expect(page.getByRole('status').filter({ hasText: 'permission' })).toHaveText(
      "You don't have permission to do that.",
    );
    // Checked after the message because she is moved on before the refusal arrives. toHaveURL
    // retries until the address matches, so the return may take a moment.
    await expect(page).toHaveURL(appUrl('/complete-profile'));
    await snapshot(page, testInfo, 'complete-profile-refused');
    // The role is still "driver", so the passenger profile shown for a moment never reached the
    // stored document.
    expect(await userDocument(account.email)).toMatchObject({ role: 'driver', status: 'blocked' });

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL(appUrl('/login'), { timeout: 10_000 });
  });
});
