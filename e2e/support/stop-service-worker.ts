// Stops the app's service worker as the browser stops an idle one: whatever it kept in memory is
// gone, and the next event starts it afresh. Playwright's own worker object does not see the stop,
// so the worker's running state is read from the DevTools protocol.

import type { BrowserContext, Page } from '@playwright/test';

export async function stopServiceWorker(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  try {
    const stopped = new Promise<void>((resolve) => {
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        if (versions.length > 0 && versions.every((version) => version.runningStatus === 'stopped'))
          resolve();
      });
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await stopped;
  } finally {
    await cdp.detach();
  }
}
