/*
 * Runs the Google chooser from end to end in Chromium: an opener page opens the popup, the popup
 * posts its outcome back, and the opener exchanges the code and prints the user. The server,
 * service and browser start once and serve both tests, so an account made in the first stays in
 * the chooser afterwards. openChooser gives each call a fresh opener page and popup.
 */
import { execFileSync } from 'node:child_process';
import Fastify from 'fastify';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authPlugin } from './auth-plugin.js';
import { AuthService } from './auth-service.js';
import { TEST_SCRYPT } from './test-auth-server.js';

/**
 * A non-empty environment variable wins. Otherwise the shell looks the binary up, and trim removes
 * the newline it prints; execFileSync throws when the lookup fails, so a missing browser stops the
 * setup instead of a later test.
 */
function chromiumPath(): string {
  const configured = process.env['VELVARO_CHROMIUM'];
  if (configured) return configured;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

// A stand-in for the app: opens the chooser as a popup and exchanges what comes back.
const OPENER = `<!doctype html><meta charset="utf-8"><title>opener</title>
<button id="google">Google</button><pre id="result"></pre>
<script>
document.getElementById('google').onclick = () => {
  window.addEventListener('message', async (event) => {
    if (event.origin !== location.origin || event.data?.source !== 'velvaro-google-sign-in') return;
    const out = document.getElementById('result');
    if (event.data.error) { out.textContent = 'error:' + event.data.error.code; return; }
    const answer = await fetch('/auth/v1/google/exchange', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: event.data.code }),
    });
    out.textContent = JSON.stringify((await answer.json()).user);
  }, { once: true });
  window.open('/auth/v1/google?origin=' + encodeURIComponent(location.origin), 'google', 'popup');
};
</script>`;

let browser: Browser;
let url: string;
let service: AuthService;
let close: () => Promise<void>;

beforeAll(async () => {
  service = new AuthService({ passwordCost: TEST_SCRYPT });
  const app = Fastify();
  await app.register(authPlugin, { prefix: '/auth/v1', service });
  app.get('/opener', (_request, reply) => reply.type('text/html').send(OPENER));
  // Port 0 lets the system pick a free port. Opener and chooser are both served from this address,
  // so they share the origin that the opener's message check compares.
  url = await app.listen({ port: 0, host: '127.0.0.1' });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  // The browser closes first so that no page still uses the server, and the service closes last
  // because the routes call it.
  close = async () => {
    await browser.close();
    await app.close();
    service.close();
  };
});
afterAll(async () => {
  await close();
});

async function openChooser() {
  const page = await browser.newPage();
  await page.goto(`${url}/opener`);
  // The wait for the popup starts before the click, since a popup that opens at once would be
  // missed by a later listener.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#google')]);
  await popup.waitForLoadState();
  return { page, popup };
}

describe('Google chooser in a real browser', () => {
  it('signs a new account in through the popup and closes it', async () => {
    const { page, popup } = await openChooser();
    await popup.fill('#email', 'mahnoor@example.com');
    await popup.fill('#displayName', 'Mahnoor');
    await Promise.all([popup.waitForEvent('close'), popup.click('button.primary')]);
    // The popup closes as soon as it has posted its message, while the opener's exchange request
    // is still running, so the result is polled and not read once.
    await expect.poll(() => page.textContent('#result')).toContain('mahnoor@example.com');
    expect(JSON.parse((await page.textContent('#result')) ?? '')).toMatchObject({
      displayName: 'Mahnoor',
      providerId: 'google.com',
    });

    // The account is now offered in the list, and picking it signs in again.
    const second = await openChooser();
    await Promise.all([
      second.popup.waitForEvent('close'),
      second.popup.click('button.account:has-text("mahnoor@example.com")'),
    ]);
    // Picking a listed account submits no name, so this one comes from the stored account. The
    // inner quotes match it as a whole JSON string.
    await expect.poll(() => second.page.textContent('#result')).toContain('"Mahnoor"');
  });

  it('reports a dismissed chooser as canceled', async () => {
    const { page, popup } = await openChooser();
    // The secondary button submits the cancel form; the server answers with the code 'canceled',
    // which the opener prints after 'error:'.
    await Promise.all([popup.waitForEvent('close'), popup.click('button.secondary')]);
    await expect.poll(() => page.textContent('#result')).toBe('error:canceled');
  });
});
