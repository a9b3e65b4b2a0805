/*
 * Plays a whole ride against a server of its own, seeded with demo data, while a staff member
 * watches in a separate browser context. `beforeAll` creates the data directory, the two accounts
 * and the server, and publishes the server's address in the environment, where the shared helpers
 * look for it. The single test then runs in a fixed order: a normal ride to its end, a second ride
 * with a detour that leads to an SOS, the handling of that SOS by staff, and the same console
 * pages at phone width. Later steps rely on what earlier ones left behind, such as the note typed
 * into the alert.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from '../support/app-server.js';
import { appUrl } from '../support/app-url.js';
import { fakeCameraLaunchOptions } from '../support/fake-camera.js';
import { layoutProblems } from '../support/layout-problems.js';
import { snapshot } from '../support/screenshots.js';
import { signInAs } from '../support/sign-up.js';

// A passenger alone with the demo city: the server's demo riders answer her, and staff watch live.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The position that the browser reports as the passenger's, so pickup does not depend on where the
 * tests run.
 */
const PHONE_AT = { latitude: 33.9941, longitude: 71.4967 };

test.use({
  launchOptions: fakeCameraLaunchOptions(),
  permissions: ['camera', 'geolocation'],
  geolocation: PHONE_AT,
});

/**
 * Assigned in `beforeAll`, as are both accounts; nothing may read them while the module is
 * loading.
 */
let server: AppServer;
let passenger: { email: string; password: string };
let staff: { email: string; password: string };
/**
 * Read while the module loads, before `beforeAll` points both variables at this file's own server.
 */
const shared = { url: process.env['VELVARO_E2E_URL'], dataDir: process.env['VELVARO_E2E_DATA_DIR'] };

/**
 * Runs one admin command to its end and returns its standard output, from which the callers pick
 * the passwords. `execFileSync` throws on a non-zero exit, so a failed command stops the setup at
 * once. The script path is relative, which is why the working directory must be the server's. The
 * data directory comes after the inherited environment so that it wins over a value already set
 * there.
 */
function adminCommand(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, VELVARO_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

test.beforeAll(async () => {
  // Seeded before the server starts, as the README's quick start does.
  const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-demo-e2e-'));
  const seeded = adminCommand(dataDir, 'seed-demo');
  const line = seeded.split('\n').find((l) => l.includes('passenger@demo.velvaro.test')) ?? '';
  passenger = { email: 'passenger@demo.velvaro.test', password: line.trim().split(/\s+/).at(-1) ?? '' };
  const email = `staff-${Date.now()}@velvaro.test`;
  const created = adminCommand(dataDir, 'create', email);
  // Skips anything between "Password" and the colon: "Password (shown once): abc123" would give
  // "abc123".
  staff = { email, password: /Password[^:]*:\s*(\S+)/.exec(created)?.[1] ?? '' };
  // Must use the same directory that the two commands wrote to, or neither account would exist on
  // this server.
  server = await startAppServer({ dataDir });
  process.env['VELVARO_E2E_URL'] = server.url;
  process.env['VELVARO_E2E_DATA_DIR'] = dataDir;
});

test.afterAll(async () => {
  process.env['VELVARO_E2E_URL'] = shared.url;
  process.env['VELVARO_E2E_DATA_DIR'] = shared.dataDir;
  await server.stop();
});

/**
 * Expects an approved account on a device that has not yet shown the approval. It ends on the
 * passenger home, where `book` has to start.
 */
async function signIn(page: Page): Promise<void> {
  await signInAs(page, passenger.email, passenger.password);
  // Her approval, seen once on this device.
  await page.getByRole('button', { name: 'Book a ride' }).click();
  await page.waitForURL(appUrl('/passenger'), { timeout: 20_000 });
}

/** Home to a sent request: Saddar, the ride type, the demo rider, her selfie. */
async function book(page: Page, rideType: RegExp, rider: string): Promise<void> {
  await page.getByRole('button', { name: 'Where to?' }).click();
  await page.getByRole('searchbox', { name: 'Where to?' }).fill('Saddar');
  await page
    .getByRole('button', { name: /Saddar/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Confirm destination' }).click();
  await page.getByRole('radio', { name: rideType }).click();
  await page.getByRole('button', { name: 'Find women Riders' }).click();
  // Looking for "Select" inside the named rider's card keeps the choice unambiguous when several
  // riders have answered.
  const card = page.getByRole('group', { name: rider });
  await card.getByRole('button', { name: 'Select' }).click();
  await page.getByRole('button', { name: 'Confirm Rider' }).click();
  await page.getByRole('button', { name: 'Take selfie' }).click();
  await page.getByRole('button', { name: 'Use this photo' }).click();
  // The pattern ends after the ride's id: `/passenger/ride/ride-42` matches,
  // `/passenger/ride/ride-42/chat` does not.
  await page.waitForURL(/\/passenger\/ride\/[^/]+$/, { timeout: 20_000 });
}

/**
 * Signs staff in within a new context, so their session and the passenger's do not share cookies.
 * The caller owns that context and closes it through the returned page.
 */
async function staffConsole(browser: Browser, viewport = { width: 1280, height: 900 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(appUrl('/admin/login'));
  await page.getByLabel('E-mail').fill(staff.email);
  await page.getByLabel('Password').fill(staff.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The link appears once the sign-in has gone through, so callers can navigate straight away.
  await expect(page.getByRole('link', { name: 'Rides', exact: true })).toBeVisible();
  return page;
}

test('alone, a passenger rides with a demo rider to the end; staff follow it live and the SOS of a detour', async ({
  page,
  browser,
}, testInfo) => {
  // The two longest waits below, 240 s for the first ride and 180 s for the detour, may alone take
  // 420 s.
  test.setTimeout(480_000);
  await signIn(page);
  const desk = await staffConsole(browser);
  await book(page, /EV Scooty/, 'Sana Gul (demo)');

  // Staff see the ride live, with the demo rider's position once she drives.
  await desk.goto(appUrl('/admin/rides'));
  await expect(desk.getByRole('cell', { name: 'Sana Gul (demo)' })).toBeVisible({ timeout: 30_000 });
  await snapshot(desk, testInfo, 'console-rides');

  await expect(page.getByRole('heading', { name: "You've arrived" })).toBeVisible({ timeout: 240_000 });
  // Whole rupees without separators: "Fare: Rs. 250" matches, "Fare: Rs. 250.50" does not.
  await expect(page.getByText(/^Fare: Rs\. \d+$/)).toBeVisible();
  await expect(page.getByText('Your safety selfie has been deleted.')).toBeVisible();
  await snapshot(page, testInfo, 'completed');
  await page.getByRole('button', { name: '5 stars' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Thanks for rating your Rider.')).toBeVisible();

  // A second ride, with the demo rider who takes a detour, while staff have the SOS page open. The
  // backend asks whether she is safe; she asks for help.
  await desk.goto(appUrl('/admin/sos-alerts'));
  // The app goes home by itself after the rating, and `book` needs the home screen.
  await page.waitForURL(appUrl('/passenger'));
  await book(page, /Mini car/, 'Hina Yousafzai (demo, takes a detour)');
  await expect(page.getByText('Your ride seems to be off route.')).toBeVisible({ timeout: 180_000 });
  await snapshot(page, testInfo, 'demo-detour-safety-check');
  await page.getByRole('button', { name: 'No, I need help' }).click();
  await expect(page.getByRole('heading', { name: 'Help has been alerted' })).toBeVisible({ timeout: 30_000 });
  await snapshot(page, testInfo, 'sos-route-deviation');

  // The page refreshes itself every 20 s and names a new alert on the first look after it: a reload
  // of ours could land on the refresh under way, or come after the look that named it.
  await expect(desk.getByRole('alert')).toHaveText(/A new SOS alert\./, { timeout: 30_000 });
  // The new alert is also announced by sound, through an audio element that plays without a click.
  await expect(desk.locator('audio[autoplay]')).toHaveAttribute('src', '/admin/alert.wav');
  // The locator must resolve to one element when used, so a second fresh alert would make the
  // steps below fail.
  const fresh = desk.locator('li.card.fresh');
  await expect(fresh).toContainText('off the planned route');
  await snapshot(desk, testInfo, 'console-sos');
  await fresh.getByLabel('Note (what was done)').fill('Called her; the rider went round a closed road');
  // The note has to be filled in first, since it is submitted with this button and looked up again
  // later.
  await fresh.getByRole('button', { name: 'Mark handled' }).click();
  await expect(desk.getByText('The SOS alert is marked handled.')).toBeVisible();

  await desk.getByRole('link', { name: 'Audit trail' }).click();
  // The audit row must carry both the note and the e-mail of the staff member who acted.
  const entry = desk.getByRole('row', { name: /marked handled/ });
  await expect(entry).toContainText('Called her; the rider went round a closed road');
  await expect(entry).toContainText(staff.email);
  await snapshot(desk, testInfo, 'console-audit');
  await desk.context().close();

  // The same pages on a phone, while the detour ride is still under way.
  const phone = await staffConsole(browser, { width: 360, height: 800 });
  await phone.getByRole('link', { name: 'Rides', exact: true }).click();
  // The first ride was with another rider, so this name singles out the detour ride.
  const row = phone.getByRole('row', { name: /Hina Yousafzai/ });
  await expect(row).toBeVisible();
  // Comparing with an empty list makes a failure print the problems found.
  expect(await layoutProblems(phone)).toEqual([]);
  await snapshot(phone, testInfo, 'console-rides-360');
  await row.getByRole('link').first().click();
  await expect(phone.getByRole('heading', { name: /^Ride / })).toBeVisible();
  await expect(phone.getByText('SOS raised by the passenger')).toBeVisible();
  expect(await layoutProblems(phone)).toEqual([]);
  await snapshot(phone, testInfo, 'console-ride-360');
  await phone.getByRole('link', { name: 'Riders online' }).click();
  await expect(phone.getByRole('heading', { name: 'Riders online' })).toBeVisible();
  expect(await layoutProblems(phone)).toEqual([]);
  await snapshot(phone, testInfo, 'console-riders-360');
  await phone.getByRole('link', { name: 'SOS alerts' }).click();
  // A handled alert stays listed together with its note.
  await expect(phone.getByText('Called her; the rider went round a closed road')).toBeVisible();
  expect(await layoutProblems(phone)).toEqual([]);
  await snapshot(phone, testInfo, 'console-sos-360');
  await phone.context().close();
});
