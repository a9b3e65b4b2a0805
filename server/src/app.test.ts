/*
 * Starts one real server over a temporary folder holding a tiny built app, then checks over HTTP
 * how paths are answered. The cases share that server and only read from it, so their order does
 * not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testing/index.js';
import type { TestServer } from './testing/index.js';

describe('the server', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'velvaro-app-'));
  let server: TestServer;

  // The files are written before the server starts, and `appDir` points it at them.
  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velvaro</title>');
    writeFileSync(join(appDir, 'app.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'terms.html'), '<!doctype html><title>Terms of Service</title>');
    server = await startTestServer({ settings: { appDir } });
  });
  // The server closes first, so the folder is not removed while it is still serving from it.
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // An unknown path gets the app's index page when HTML is accepted, while API paths and missing
  // assets get a JSON 404.
  it.each([
    ['a file of the build', '/app.js', 'text/html', 200, 'console.log(1)'],
    ['a deep link of the app', '/ride/abc/track', 'text/html', 200, '<title>Velvaro</title>'],
    ['a page of the site, not the app', '/terms.html', 'text/html', 200, '<title>Terms of Service</title>'],
    ['an API path', '/db/v1/nothing', 'text/html', 404, '"not-found"'],
    ['a missing asset', '/missing.js', '*/*', 404, '"not-found"'],
  ])('answers %s from the same origin', async (_what, path, accept, status, body) => {
    const response = await fetch(server.url + path, { headers: { accept } });
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });

  it('reports health', async () => {
    const response = await fetch(`${server.url}/healthz`);
    expect(await response.json()).toEqual({ ok: true });
  });
});
