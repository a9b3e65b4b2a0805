import { expect, type Page } from '@playwright/test';

/**
 * How far the visible screen's own box scrolls while the offline strip is up: a screen sized to the
 * viewport instead of its box overflows by the strip's height.
 */
export async function overflowUnderStrip(page: Page): Promise<number> {
  const strip = page.getByRole('status').filter({ hasText: 'No internet connection' });
  await expect(strip).toBeVisible();
  return strip.evaluate((el) => {
    const box = el.nextElementSibling as HTMLElement;
    return box.scrollHeight - box.clientHeight;
  });
}
