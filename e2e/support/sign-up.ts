// The first run of a new user, as she would make it: the splash, the three onboarding pages, the
// role choice, the sign-up form and the permissions screen, ending where the gating sends a new
// profile (the verification form).

import { expect, type Page, type TestInfo } from '@playwright/test';
import { appUrl } from './app-url.js';
import { snapshot } from './screenshots.js';

export type Role = 'passenger' | 'rider';

export interface NewUser {
  readonly role: Role;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  /** As typed on the form ("300 1234567"); stored as +92 and its ten digits. */
  readonly phone: string;
}

let made = 0;

/** A user nobody has signed up with yet on this server. */
export function newUserDetails(role: Role): NewUser {
  made += 1;
  const stamp = `${Date.now().toString(36)}${process.pid.toString(36)}${made}`;
  return {
    role,
    name: role === 'rider' ? 'Sana Rider' : 'Ayesha Passenger',
    email: `${role}-${stamp}@velvaro.test`,
    password: 'correct horse 7',
    phone: '300 1234567',
  };
}

export interface SignUpOptions {
  /** Screenshots of each screen go to this test's artifacts. */
  readonly testInfo?: TestInfo;
  /** "Allow and continue" (the default) or "Not now" on the permissions screen. */
  readonly permissions?: 'allow' | 'not now';
  readonly user?: NewUser;
}

/** From a fresh launch through onboarding to the role choice. */
export async function passOnboarding(page: Page, testInfo?: TestInfo): Promise<void> {
  await page.goto(appUrl('/'));
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  await snapshot(page, testInfo, 'splash');
  await page.waitForURL(appUrl('/onboarding'), { timeout: 10_000 });
  for (const title of ['Rides with women, for women', 'Safety built in']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await snapshot(page, testInfo, `onboarding-${title}`);
    await page.getByRole('button', { name: 'Next' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Drive and earn independently' })).toBeVisible();
  await snapshot(page, testInfo, 'onboarding-last');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.waitForURL(appUrl('/role'));
}

/** Signs a new user up from a fresh launch; resolves on the verification route with her details. */
export async function signUpNewUser(page: Page, role: Role, options: SignUpOptions = {}): Promise<NewUser> {
  const user = options.user ?? newUserDetails(role);
  const { testInfo } = options;
  await passOnboarding(page, testInfo);

  const card = page.getByRole('radio', { name: role === 'rider' ? /I'm a Rider/ : /I'm a Passenger/ });
  await card.click();
  await expect(card).toHaveAttribute('aria-checked', 'true');
  await snapshot(page, testInfo, 'role');
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.waitForURL(appUrl('/signup'));
  await expect(page.getByText(role === 'rider' ? 'Rider' : 'Passenger', { exact: true })).toBeVisible();
  await page.getByLabel('Full name').fill(user.name);
  await page.getByLabel('Email').fill(user.email);
  await page.getByLabel('Phone number').pressSequentially(user.phone);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByLabel('Confirm password').fill(user.password);
  await page.getByRole('checkbox', { name: /I agree to the/ }).check();
  await snapshot(page, testInfo, 'sign-up');
  await page.getByRole('button', { name: 'Create account' }).click();

  await page.waitForURL(appUrl('/permissions'), { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Allow a few things for your safety' })).toBeVisible();
  await snapshot(page, testInfo, 'permissions');
  const permissions = options.permissions ?? 'allow';
  await page
    .getByRole('button', { name: permissions === 'allow' ? 'Allow and continue' : 'Not now' })
    .click();
  await page.waitForURL(appUrl('/kyc'), { timeout: 15_000 });
  return user;
}

/** Signs an existing account in from a fresh launch, through the permissions it asks for. */
export async function signInAs(page: Page, email: string, password: string): Promise<void> {
  await passOnboarding(page);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(appUrl('/login'));
  await logIn(page, email, password);
  await page.waitForURL(appUrl('/permissions'), { timeout: 20_000 });
  await page.getByRole('button', { name: 'Allow and continue' }).click();
}

/** From the login screen, an existing account's address and password, and the button. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}
