// The README's first run: seed the demo city, start the server, sign in as the demo passenger.

import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../support/csp-guard.js';
import { startAppServer } from '../support/app-server.js';
import { snapshot } from '../support/screenshots.js';

/**
 * Two levels up from e2e/tests is the root folder, where npm has to run to find the seed:demo
 * script.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

test('the demo passenger seeded as the README says signs in and lands on her home', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  // A new, empty folder for this run. The seeding and the server below both get it, so the account
  // the first prints is one the second knows, and data of earlier runs plays no part.
  const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-first-run-'));
  const seeded = execFileSync('npm', ['run', '--silent', 'seed:demo'], {
    cwd: root,
    env: { ...process.env, VELVARO_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  // The sign-in is read from the seeding's own output: after the word passenger, the next unbroken
  // text with an @ in it is the email, and the one after that the password.
  const found = /passenger\s+(\S+@\S+)\s+(\S+)/.exec(seeded);
  // The whole output is the failure message, so a changed format shows in the report. The empty
  // defaults below only satisfy the types: without a match the test ends here.
  expect(found, seeded).not.toBeNull();
  const [, email = '', password = ''] = found ?? [];

  const server = await startAppServer({ dataDir });
  try {
    await context.setGeolocation({ latitude: 34.0151, longitude: 71.5249 });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Not now' }).click({ timeout: 15_000 });
    // Her first sign-in on this device shows the approval once.
    await expect(page.getByText("You're verified. You can now book rides.")).toBeVisible();
    await page.getByRole('button', { name: 'Book a ride' }).click();
    await page.waitForURL(`${server.url}/passenger`, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await snapshot(page, testInfo, 'demo-passenger-home');
  } finally {
    await server.stop();
  }
});
