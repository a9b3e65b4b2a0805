import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** A policy as its directives, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe("the hosted app's headers (firebase.json)", () => {
  interface HeaderRule {
    readonly source: string;
    readonly headers: readonly { readonly key: string; readonly value: string }[];
  }
  const hosting = (
    JSON.parse(readFileSync(new URL('../../../firebase.json', import.meta.url), 'utf8')) as {
      hosting: { headers: readonly HeaderRule[] };
    }
  ).hosting;
  const everyPath = hosting.headers.find((rule) => rule.source === '**');
  const hosted = new Map(everyPath?.headers.map(({ key, value }) => [key.toLowerCase(), value]));

  // The Firebase hosts the app's SDK calls, and nothing else: each added to what the embedded
  // server allows, since the hosted app has no server of its own to proxy through.
  const FIREBASE_SOURCES: Readonly<Record<string, readonly string[]>> = {
    // Google sign-in's popup loads Google's script loader into the page.
    'script-src': ['https://apis.google.com'],
    'connect-src': [
      // Accounts: sign-in and the token's renewal.
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      // The Realtime Database's address is a setting: any of the project's databases and shards.
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
      'https://*.firebasedatabase.app',
      'wss://*.firebasedatabase.app',
      'https://firebasestorage.googleapis.com',
      // Callables, at <region>-<project>.cloudfunctions.net.
      'https://*.cloudfunctions.net',
      // Push: the installation id and its registration with Cloud Messaging.
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
      // Without the server's geo proxy the app asks its geocoder and router itself (their defaults).
      'https://photon.komoot.io',
      'https://router.project-osrm.org',
    ],
    // The sign-in helper frame of the project's auth domain.
    'frame-src': ["'self'", 'https://*.firebaseapp.com'],
  };

  let server: TestServer;
  const appDir = mkdtempSync(join(tmpdir(), 'velvaro-app-'));
  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velvaro</title>');
    server = await startTestServer({ settings: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it("hold the embedded server's policy with exactly the Firebase hosts added", async () => {
    const embedded = await fetch(`${server.url}/`, { headers: { accept: 'text/html' } });
    const ours = directives(embedded.headers.get('content-security-policy') ?? '');
    const theirs = directives(hosted.get('content-security-policy') ?? '');
    expect([...theirs.keys()].sort()).toEqual(
      [...new Set([...ours.keys(), ...Object.keys(FIREBASE_SOURCES)])].sort(),
    );
    for (const [name, sources] of theirs) {
      expect(sources, name).toEqual([...(ours.get(name) ?? []), ...(FIREBASE_SOURCES[name] ?? [])]);
    }
  });

  it("send the embedded server's other security headers on every path, and no later rule changes them", async () => {
    const embedded = await fetch(`${server.url}/`, { headers: { accept: 'text/html' } });
    for (const name of ['x-frame-options', 'x-content-type-options', 'referrer-policy']) {
      expect(hosted.get(name), name).toBe(embedded.headers.get(name));
    }
    // Where several rules match, the hosting applies them all and a later one wins a header.
    const later = hosting.headers.filter((rule) => rule !== everyPath);
    const overridden = later.flatMap((rule) =>
      rule.headers.map(({ key }) => key.toLowerCase()).filter((key) => hosted.has(key)),
    );
    expect(overridden).toEqual([]);
  });
});
