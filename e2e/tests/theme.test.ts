/*
 * Loads the app once, records its font requests, and checks that both faces are loaded and come
 * from the app's own origin.
 */
import { expect, test } from '../support/csp-guard.js';
import { appUrl } from '../support/app-url.js';

test.describe('theme', () => {
  test('draws the headings in the heading face and the body in Poppins, both served by the app', async ({
    page,
  }) => {
    const fontRequests: string[] = [];
    // Attached before the page opens, so the earliest requests are recorded too.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests.push(request.url());
    });
    await page.goto(appUrl('/'));
    await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // Asks for both faces outright, since a browser fetches a face only when some text needs it.
      await Promise.all([
        document.fonts.load('900 40px OpenSauceOne'),
        document.fonts.load('400 14px Poppins'),
      ]);
      return [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => `${face.family} ${face.weight}`);
    });
    expect(faces).toEqual(expect.arrayContaining(['OpenSauceOne 900', 'Poppins 400']));
    // No font from elsewhere: the app has to look right offline and without a third party.
    expect(fontRequests.length).toBeGreaterThan(0);
    // Without the count check above, an empty list would pass this loop unnoticed.
    for (const url of fontRequests) expect(new URL(url).origin).toBe(new URL(appUrl('/')).origin);
  });
});
