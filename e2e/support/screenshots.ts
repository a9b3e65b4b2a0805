import type { Page, TestInfo } from '@playwright/test';

const counts = new WeakMap<TestInfo, number>();

/** Saves the page as it is now (360 x 800) among the test's artifacts, numbered in the order taken. */
export async function snapshot(page: Page, testInfo: TestInfo | undefined, name: string): Promise<void> {
  if (!testInfo) return;
  const taken = (counts.get(testInfo) ?? 0) + 1;
  counts.set(testInfo, taken);
  await page.screenshot({ path: testInfo.outputPath(`${String(taken).padStart(2, '0')}-${name}.png`) });
}
