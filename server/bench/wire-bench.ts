// Bytes on the wire in Chromium at 360 x 800 against the real server serving the built app, each
// visit a first one (empty caches), service worker included: counted at the server's sockets, so
// headers, bodies, the worker's precache and the document socket all count. Build the app first.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../src/app.js';
import { DEMO_PASSENGER } from '../src/demo/demo-city.js';
import { seedDemoCity } from '../src/demo/seed-demo-city.js';
import { readSettings } from '../src/settings.js';

const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
// Checked before the temporary folder and the server exist, so leaving here has nothing to clean
// up.
if (!existsSync(join(appDir, 'index.html'))) {
  console.error('No app build: run `npm run build -w app` first.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-wire-bench-'));
/**
 * The keys after the spread win over what readSettings returns, and it is handed this one variable
 * rather than the whole environment.
 */
const app = await buildServer({
  // VELVARO_SOCKET_DEFLATE=off shows what the sockets' compression saves.
  ...readSettings({ VELVARO_SOCKET_DEFLATE: process.env['VELVARO_SOCKET_DEFLATE'] }),
  port: 0,
  dataDir,
  appDir,
  offlineGeo: 'always',
});
const accounts = await seedDemoCity(app.auth, app.documents, Date.now());
const passengerPassword = accounts.find((account) => account.role === 'passenger')?.password ?? '';
const passengerUid = app.auth.setAdmin(DEMO_PASSENGER.email, false).uid;

/** Everything the server's sockets sent and received, closed ones included. */
const sockets = new Set<Socket>();
/**
 * A closed socket leaves the set, so its final byte counts are added here first. Without that the
 * totals would fall whenever a connection ended between two readings.
 */
let closedDown = 0;
let closedUp = 0;
let lastRequestAt = Date.now();
const bodies = { js: 0, css: 0, font: 0, other: 0 };
/** The document sockets among them (upgraded connections). */
const upgraded = new Set<Socket>();
/**
 * An upgraded socket is also in `sockets`, as it first arrived as a plain connection. Its bytes
 * are therefore a part of the overall figure and must not be added to it again.
 */
let closedSocketDown = 0;
app.server.on('upgrade', (_request: unknown, socket: Socket) => {
  upgraded.add(socket);
  socket.once('close', () => {
    upgraded.delete(socket);
    closedSocketDown += socket.bytesWritten;
  });
});
app.server.on('connection', (socket: Socket) => {
  sockets.add(socket);
  socket.once('close', () => {
    sockets.delete(socket);
    closedDown += socket.bytesWritten;
    closedUp += socket.bytesRead;
  });
});
app.server.on('request', (_request: { url: string }, response: ServerResponse) => {
  lastRequestAt = Date.now();
  response.once('finish', () => {
    const type = String(response.getHeader('content-type') ?? '');
    // Bodies are counted by their declared length: a response without the header adds 0 here,
    // though its bytes still show in the socket totals.
    const length = Number(response.getHeader('content-length') ?? 0);
    const kind = /javascript/.test(type)
      ? 'js'
      : /css/.test(type)
        ? 'css'
        : /font/.test(type)
          ? 'font'
          : 'other';
    bodies[kind] += length;
    if (process.env['WIRE_DEBUG']) console.log(_request.url, type, length);
  });
});
/**
 * A reading of running counters that are never reset, so one visit is the difference of two
 * readings. With 40,000 bytes from closed sockets and 10,000 on an open one, down is 50,000, and
 * stays so if that one closes.
 */
const totals = () => {
  let down = closedDown;
  let up = closedUp;
  for (const socket of sockets) {
    down += socket.bytesWritten;
    up += socket.bytesRead;
  }
  let socketDown = closedSocketDown;
  for (const socket of upgraded) socketDown += socket.bytesWritten;
  return { down, up, socketDown, ...bodies };
};

/**
 * Listening starts after the counting handlers are attached, so no connection is missed. Port 0
 * lets the system pick a free one, and the returned address carries it.
 */
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic'] });

/** Waits until the page asked for nothing for a second (the worker's precache included). */
async function settled(): Promise<void> {
  const started = Date.now();
  // If the last request came 3 s into the wait, this returns at about 4 s; steady requests end it
  // at 20 s.
  while (Date.now() - lastRequestAt < 1000 && Date.now() - started < 20_000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function workerInControl(page: Page): Promise<void> {
  // Runs in the browser; this workspace has no DOM types (and the page's policy refuses strings).
  type InPage = { navigator: { serviceWorker: { controller: unknown } } };
  // The options are the third parameter, so undefined fills the place of the page function's
  // argument.
  await page.waitForFunction(
    () => (globalThis as unknown as InPage).navigator.serviceWorker.controller !== null,
    undefined,
    { timeout: 15_000 },
  );
}

/**
 * Visits must run one after another, because they share the server's counters. A fresh context has
 * its own cache, storage and workers, which makes each visit a first one.
 */
async function visit(name: string, walk: (page: Page, context: BrowserContext) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const before = totals();
  const page = await context.newPage();
  await walk(page, context);
  await settled();
  const after = totals();
  await context.close();
  const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
  // Only the three named kinds count as code; HTML, images and JSON fall under other and show only
  // in the down figure.
  const code = after.js - before.js + (after.css - before.css) + (after.font - before.font);
  console.log(
    `${name.padEnd(16)} down ${kB(after.down - before.down).padStart(9)}   up ${kB(after.up - before.up).padStart(8)}` +
      `   JS+CSS+fonts bodies ${kB(code).padStart(8)} (fonts ${kB(after.font - before.font)})` +
      `   document socket ${kB(after.socketDown - before.socketDown)}`,
  );
}

/**
 * Init scripts run before the page's own, so this has to be added before goto for the app to find
 * the flag on its first load.
 */
const seenOnboarding = (context: BrowserContext) =>
  context.addInitScript("localStorage.setItem('velvaro.onboarding_seen', 'true')");

try {
  console.log('On the wire in Chromium, first visits, service worker included (headers and bodies):');
  await visit('first visit', async (page) => {
    await page.goto(`${url}/`);
    await workerInControl(page);
    await page.waitForURL(`${url}/onboarding`, { timeout: 15_000 });
  });
  await visit('login screen', async (page, context) => {
    await seenOnboarding(context);
    await page.goto(`${url}/`);
    await workerInControl(page);
    await page.waitForURL(`${url}/login`, { timeout: 15_000 });
  });
  await visit('passenger home', async (page, context) => {
    await seenOnboarding(context);
    // Stringified twice: the inner call makes the stored JSON array, the outer one turns that text
    // into a quoted script literal. For uid u1 the stored value is ["u1"].
    await context.addInitScript(
      `localStorage.setItem('velvaro.kyc_approved_seen', ${JSON.stringify(JSON.stringify([passengerUid]))})`,
    );
    await page.goto(`${url}/`);
    await page.waitForURL(`${url}/login`, { timeout: 15_000 });
    await page.getByLabel('Email').fill(DEMO_PASSENGER.email);
    // Labels match by substring unless exact is set, so a longer label containing the word would
    // match too.
    await page.getByLabel('Password', { exact: true }).fill(passengerPassword);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(`${url}/permissions`, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Not now' }).click();
    await page.waitForURL(`${url}/passenger`, { timeout: 15_000 });
    await workerInControl(page);
  });
  console.log(
    'Goals: first visit at most 150 kB all told; the login path at most 70 kB of JS, CSS and fonts',
  );
} finally {
  // The browser goes first, then the server, and the data folder last, once nothing is using it.
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
