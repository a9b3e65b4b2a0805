/*
 * Drives the app in a real browser and checks what surrounds its features: response headers and
 * script policy, launch by way of the splash, the offline strip, the web manifest, and a start
 * without a network. Playwright gives every test a fresh browser context, so no test depends on
 * what an earlier one stored or installed. The `test` imported here comes from the CSP guard,
 * whose `cspViolations` list the first test fills on purpose and then empties. The offline tests
 * switch the network off only after the page has loaded, because what they check is the running or
 * already installed app.
 */
import { expect, test } from '../support/csp-guard.js';
import { appUrl } from '../support/app-url.js';
import { snapshot } from '../support/screenshots.js';

test.describe('app shell', () => {
  test('is served with its security headers, and its policy blocks a script injected into it', async ({
    page,
    cspViolations,
  }) => {
    const answer = await page.goto(appUrl('/'));
    // `goto` can resolve to null; the empty object then makes the header checks fail as ordinary
    // assertions instead of a type error.
    const headers = answer?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).not.toContain('unsafe-inline');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('same-origin');

    // What an injected text could do is refused, and the guard that every journey runs under sees it.
    await page.evaluate(() => {
      const script = document.createElement('script');
      // The title is the witness: had the script run, the title would be "owned" and the
      // `toHaveTitle` check below would fail.
      script.textContent = 'document.title = "owned"';
      document.body.append(script);
    });
    // A violation is reported asynchronously and may come after `evaluate` has returned, so the
    // count is polled.
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    await expect(page).toHaveTitle('Velvaro');
    expect(cspViolations.join('\n')).toContain('script-src');
    // Seen and expected: this one is not a fault of the page.
    cspViolations.splice(0);
  });

  // Both launch addresses must show the splash at `/`, so a deep link such as `/passenger/fare`
  // does not skip it.
  for (const launch of ['/', '/passenger/fare']) {
    test(`launched at ${launch}: the splash for at least 3 s, then the onboarding`, async ({ page }) => {
      // Puts a known entry into the history before the app, which is where the back step at the
      // end must land.
      await page.goto('about:blank');
      // Taken before the navigation, so the measured time covers loading as well as the splash.
      const started = Date.now();
      await page.goto(appUrl(launch));
      await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
      await expect(page).toHaveURL(appUrl('/'));
      // This wait is the upper bound and the 3000 ms check after it the lower one: arriving after
      // 2.5 s would fail there.
      await page.waitForURL(appUrl('/onboarding'), { timeout: 10_000 });
      expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
      await expect(page.getByRole('heading', { name: 'Rides with women, for women' })).toBeVisible();
      await expect(page).toHaveTitle('Velvaro');

      // The onboarding is a root screen: back leaves the app.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('reports a lost connection within a second and clears it when back online', async ({
    page,
    context,
  }) => {
    await page.goto(appUrl('/'));
    const strip = page.getByText('No internet connection');
    // Establishes that the strip is absent while online, so its later appearance can be put down
    // to the lost connection.
    await expect(strip).toBeHidden();
    await context.setOffline(true);
    // The explicit 1000 ms is the requirement itself; without it the general expect timeout would
    // decide.
    await expect(strip).toBeVisible({ timeout: 1000 });
    await context.setOffline(false);
    await expect(strip).toBeHidden({ timeout: 1000 });
  });

  test('the offline strip moves the screen down instead of covering its app bar', async ({
    page,
    context,
  }, testInfo) => {
    await page.goto(appUrl('/'));
    // The Skip button belongs to the onboarding, which follows the splash, hence the longer wait.
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 10_000 });
    await page.getByRole('radio', { name: /I'm a Passenger/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    // Leaves out screens marked `hidden`, so the bar and strip are looked up inside the one on
    // show.
    const screen = page.locator('[data-screen]:not([hidden])');
    const bar = screen.locator('[data-app-bar]');
    const back = bar.getByRole('button', { name: 'Back' });
    // The position and height while online are the baseline for the checks during and after the
    // outage.
    const online = await bar.boundingBox();
    await context.setOffline(true);
    const strip = screen.getByRole('status').filter({ hasText: 'No internet connection' });
    await expect(strip).toBeVisible();
    const stripBox = await strip.boundingBox();
    const barBox = await bar.boundingBox();
    expect(stripBox?.y).toBe(0);
    // Half a pixel is allowed for fractional layout: under a strip 32 px high at y 0, the bar must
    // start at 31.5 or lower down.
    expect(barBox?.y).toBeGreaterThanOrEqual((stripBox?.y ?? 0) + (stripBox?.height ?? 0) - 0.5);
    // An unchanged height shows that the bar was moved, not squeezed.
    expect(barBox?.height).toBe(online?.height);
    // The bar's controls are there to be tapped, not under the strip.
    await back.click({ trial: true });
    await snapshot(page, testInfo, 'offline-strip-above-app-bar');
    await context.setOffline(false);
    await expect(strip).toBeHidden();
    expect((await bar.boundingBox())?.y).toBe(online?.y);
  });

  test('is installable: a manifest with the brand, a portrait standalone window and icons that load', async ({
    page,
    request,
  }) => {
    await page.goto(appUrl('/'));
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The cast only informs the compiler; the expectations below are what check the content.
    const manifest = (await (await request.get(appUrl(href ?? ''))).json()) as {
      name: string;
      display: string;
      orientation: string;
      theme_color: string;
      start_url: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    // `toMatchObject` ignores further manifest members, so adding one does not break this test.
    expect(manifest).toMatchObject({
      name: 'Velvaro',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#D60069',
      start_url: '/',
    });
    // Order does not matter and further sizes are allowed, but these two must be present.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const answer = await request.get(appUrl(icon.src));
      expect(answer.ok()).toBe(true);
      // Contains rather than equals, because a content type may carry parameters after the media
      // type.
      expect(answer.headers()['content-type']).toContain(icon.type);
    }
  });

  test('starts again without a network from the service worker', async ({ page, context }) => {
    await page.goto(appUrl('/'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // `ready` means that a worker is active, not that it controls this page. Going offline before
    // it has control could send the reload to the dead network.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 10_000,
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
    await expect(page.getByText('No internet connection')).toBeVisible();
    await page.waitForURL(appUrl('/onboarding'), { timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Rides with women, for women' })).toBeVisible();
  });
});
