import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/csp-guard.js';
import { startAppServer, type AppServer } from '../support/app-server.js';
import { routedDocumentsSocket } from '../support/documents-socket.js';
import { logIn } from '../support/sign-up.js';
import { PROTOCOL_VERSION } from '@velvaro/docdb/core';

const root = fileURLToPath(new URL('../..', import.meta.url));
const built = join(root, 'app', 'dist');

interface ManifestChunk {
  readonly file: string;
}

/** The build's own name for a screen's chunk. */
function chunkOf(dir: string, source: string): string {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const chunk = manifest[source];
  if (chunk === undefined) throw new Error(`${source} is not in the build`);
  return chunk.file;
}

/**
 * The next release: the page changed and the precache list gained a screen. Made from this build,
 * with its precompressed twins written again as the build writes them.
 */
function nextRelease(from: string, addedChunk: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'velvaro-release-'));
  cpSync(from, dir, { recursive: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(
    join(dir, 'index.html'),
    page.replace('<head>', '<head><meta name="velvaro-release" content="next">'),
  );
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const next = worker
    .replace(/"revision":"[0-9a-f]+","url":"index\.html"/, '"revision":"next-release","url":"index.html"')
    .replace(
      '{"revision":null,"url":"assets/',
      `{"revision":null,"url":"${addedChunk}"},{"revision":null,"url":"assets/`,
    );
  expect(next).not.toBe(worker);
  writeFileSync(join(dir, 'sw.js'), next);
  execFileSync(process.execPath, [join(root, 'app', 'scripts', 'precompress.mjs'), dir]);
  return dir;
}

/** Cache names and the paths each holds, as the page sees them. */
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      result[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return result;
  });
}

const inCache = (paths: Record<string, string[]>, prefix: string, path: string): boolean =>
  Object.entries(paths).some(([name, list]) => name.startsWith(prefix) && list.includes(path));

/** This build as a first release, and the next one made from it; both folders go into `dirs`. */
function twoReleases(dirs: string[]): { readonly first: string; readonly second: string } {
  const first = mkdtempSync(join(tmpdir(), 'velvaro-release-'));
  cpSync(built, first, { recursive: true });
  dirs.push(first);
  const second = nextRelease(first, chunkOf(first, 'src/features/auth/presentation/sign-up-screen.tsx'));
  dirs.push(second);
  return { first, second };
}

/** A first launch at `origin`, under the worker, through the onboarding to the role choice. */
async function pastOnboarding(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 10_000,
  });
  await page.waitForURL(`${origin}/onboarding`, { timeout: 10_000 });
  for (let step = 0; step < 2; step += 1) await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.waitForURL(`${origin}/role`);
}

test.describe('service worker across a release', () => {
  let server: AppServer | undefined;
  const dirs: string[] = [];

  test.afterEach(async () => {
    await server?.stop();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  test('keeps the first path at install, the rest on first use, and updates to the next list still offline', async ({
    context,
  }) => {
    // Two server starts and an update on top of the journey.
    test.setTimeout(90_000);
    const { first, second } = twoReleases(dirs);
    const login = `/${chunkOf(first, 'src/features/auth/presentation/login-screen.tsx')}`;
    const role = `/${chunkOf(first, 'src/features/auth/presentation/role-select-screen.tsx')}`;
    const signUp = chunkOf(first, 'src/features/auth/presentation/sign-up-screen.tsx');

    server = await startAppServer({ appDir: first });
    const origin = server.url;
    const port = Number(new URL(origin).port);
    let page = await context.newPage();
    await pastOnboarding(page, origin);

    const installed = await cachedPaths(page);
    expect(inCache(installed, 'workbox-precache', '/index.html')).toBe(true);
    expect(inCache(installed, 'workbox-precache', login)).toBe(true);
    // Past the first path: not fetched at install, kept once used.
    expect(inCache(installed, 'workbox-precache', role)).toBe(false);
    expect(inCache(installed, 'workbox-precache', `/${signUp}`)).toBe(false);
    // Written to the cache just after the answer went to the page.
    await expect.poll(async () => inCache(await cachedPaths(page), 'velvaro-used-assets', role)).toBe(true);
    // A file the page names as fetched before the worker took it is kept as well.
    const blocked = `/${chunkOf(first, 'src/features/auth/presentation/blocked-screen.tsx')}`;
    await page.evaluate((path) => {
      navigator.serviceWorker.controller?.postMessage({ source: 'velvaro-loaded-files', paths: [path] });
    }, blocked);
    await expect
      .poll(async () => inCache(await cachedPaths(page), 'velvaro-used-assets', blocked))
      .toBe(true);

    // The next release is served on the same origin; the open page keeps the old worker.
    await server.stop();
    server = await startAppServer({ appDir: second, port });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    );
    // With no window on the old release, the new worker takes over: seen from the worker itself,
    // before a window opens again (one opened too soon is taken by the old worker).
    await page.close();
    type Scope = { registration: { waiting: unknown; active: { state: string } | null } };
    await expect
      .poll(
        async () => {
          const states = await Promise.all(
            context.serviceWorkers().map((worker) =>
              worker
                .evaluate(() => {
                  const { registration } = globalThis as unknown as Scope;
                  return registration.waiting === null && registration.active?.state === 'activated';
                })
                .catch(() => false),
            ),
          );
          return states.includes(true);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    page = await context.newPage();
    await page.goto(`${origin}/`);
    const shell = await page.evaluate(async () => (await fetch('/index.html')).text());
    expect(shell).toContain('velvaro-release');
    expect(inCache(await cachedPaths(page), 'workbox-precache', `/${signUp}`)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('meta[name="velvaro-release"]')).toHaveCount(1);
    // The onboarding was seen: the login, and from it the role choice.
    await page.waitForURL(`${origin}/login`, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Create an account' }).click();
    // The screen used under the old release still opens without a network.
    await expect(page.getByRole('radio', { name: /I'm a Passenger/ })).toBeVisible();
    await context.setOffline(false);
  });

  test('a release whose server refuses the old app: she is told to reload, and the reload brings the new one', async ({
    context,
  }) => {
    // Two server starts and an update on top of a sign-in.
    test.setTimeout(90_000);
    const { first, second } = twoReleases(dirs);
    // One data folder for both releases, as a deployment keeps its data.
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-e2e-'));
    dirs.push(dataDir);
    server = await startAppServer({ appDir: first, dataDir, keepData: true });
    const origin = server.url;
    const port = Number(new URL(origin).port);
    const email = `outdated-${Date.now().toString(36)}@velvaro.test`;
    const password = 'correct horse 7';
    const signedUp = await fetch(`${origin}/auth/v1/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(signedUp.ok).toBe(true);

    const page = await context.newPage();
    const socket = await routedDocumentsSocket(page);
    await pastOnboarding(page, origin);
    await page.goto(`${origin}/login`);
    await logIn(page, email, password);
    // Signed in, without a profile yet: her documents' socket is open.
    await page.waitForURL(`${origin}/complete-profile`, { timeout: 10_000 });
    const strip = page.getByRole('alert').filter({ hasText: 'Velvaro has been updated.' });
    await expect(strip).toHaveCount(0);

    // The next release's server takes the port; the open page, of the old release, speaks the
    // version before and is refused when its socket comes back.
    const oldWorker = await page.evaluateHandle(() => navigator.serviceWorker.controller);
    socket.helloVersion(PROTOCOL_VERSION - 1);
    await server.stop();
    server = await startAppServer({ appDir: second, port, dataDir });
    await expect(strip).toBeVisible({ timeout: 20_000 });
    // The next release's worker takes over at once, with the old page still open. Watched on the
    // page's controller, not with fetches: the browser swaps a skipping worker in only once the old
    // one is idle, and a fetch that wakes the stopped old worker just as the new one skips waiting
    // leaves it on its usual idle timeout, which a fetch every second never lets run out.
    await page.waitForFunction(
      (old) => {
        const now = navigator.serviceWorker.controller;
        return now !== null && now !== old;
      },
      oldWorker,
      { timeout: 20_000 },
    );
    // It answers the page.
    expect(await page.evaluate(async () => (await fetch('/index.html')).text())).toContain('velvaro-release');

    // The reloaded page is the next release, which speaks the server's version.
    socket.helloVersion(undefined);
    await strip.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="velvaro-release"]')).toHaveCount(1, { timeout: 15_000 });
    await page.waitForURL(`${origin}/complete-profile`, { timeout: 10_000 });
    await expect(page.getByRole('radio', { name: /I'm a Passenger/ })).toBeVisible();
    await expect(strip).toHaveCount(0);
  });
});
