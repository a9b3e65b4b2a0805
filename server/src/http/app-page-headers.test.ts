import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';

describe("the app's pages", () => {
  const appDir = mkdtempSync(join(tmpdir(), 'velvaro-app-'));
  let server: TestServer;
  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velvaro</title>');
    writeFileSync(join(appDir, 'terms.html'), '<!doctype html><title>Terms</title>');
    server = await startTestServer({ settings: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Any site could frame the booking and SOS buttons: the page had no policy at all.
  it.each(['/', '/passenger/fare', '/terms.html'])(
    '%s cannot be framed and runs only its own scripts',
    async (path) => {
      const answer = await fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self';");
      expect(policy).not.toContain('unsafe-inline');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('same-origin');
    },
  );

  it('leaves the pages with a policy of their own as they are', async () => {
    const answer = await fetch(`${server.url}/admin/login`);
    expect(answer.headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
