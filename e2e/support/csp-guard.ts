// Every journey runs under the app's content security policy and fails on any violation of it:
// a blocked script, style, font, tile, socket or worker is a page that does not work for someone.

import { test as base, expect } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';

export { expect };

const MARK = 'Content Security Policy';

/** Reports each violation on the page's console, where the guard reads it with the browser's own. */
function reportViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `Content Security Policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
    );
  });
}

function watchPage(page: Page, violations: string[]): void {
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && text.includes(MARK)) violations.push(`${page.url()}: ${text}`);
  });
}

async function watchContext(context: BrowserContext, violations: string[]): Promise<void> {
  await context.addInitScript(reportViolations);
  for (const page of context.pages()) watchPage(page, violations);
  context.on('page', (page) => {
    watchPage(page, violations);
  });
}

/** Contexts and pages a journey opens itself (a rider's phone, the console) are watched too. */
function watchBrowser(browser: Browser, violations: string[]): () => void {
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await watchContext(context, violations);
    return context;
  };
  browser.newPage = async (...args) => {
    const page = await newPage(...args);
    await watchContext(page.context(), violations);
    watchPage(page, violations);
    return page;
  };
  return () => {
    browser.newContext = newContext;
    browser.newPage = newPage;
  };
}

export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ browser, context }, use) => {
      const violations: string[] = [];
      await watchContext(context, violations);
      const restore = watchBrowser(browser, violations);
      await use(violations);
      restore();
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
