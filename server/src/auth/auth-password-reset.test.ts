/*
 * Follows a password reset from the request through the message file to the new password, and
 * checks that the code stays out of the logs. Each test has its own temporary data directory,
 * where outbox finds the messages and resetLink takes the address from one. Requests go in as JSON
 * through server.post or as the page's form through form, because the endpoint answers the two
 * differently.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAuthServer } from './test-auth-server.js';
import type { TestAuthServer } from './test-auth-server.js';

let dataDir: string;
let server: TestAuthServer;
let serverLog: string[];
// The log array is replaced before the server starts, so lines written during startup are kept and
// none remain from the previous test.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velvaro-reset-'));
  serverLog = [];
  server = await startAuthServer({ dataDir }, { write: (line) => serverLog.push(line) });
});
// The server stops first because it works in the directory that is then deleted.
afterEach(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const OLD = 'old password 1';
const NEW = 'new password 2';

/**
 * Reading a folder that does not exist throws, and that counts as no messages, so a test can ask
 * before anything has been sent.
 */
function outbox(): string[] {
  try {
    return readdirSync(join(dataDir, 'outbox')).map((name) => join(dataDir, 'outbox', name));
  } catch {
    return [];
  }
}

/**
 * Takes the first web address up to the next white space. Throwing when there is none makes the
 * test fail here and not later on an empty code.
 */
function resetLink(file: string): URL {
  const match = /https?:\/\/\S+/.exec(readFileSync(file, 'utf8'));
  if (!match) throw new Error('no link in the message');
  return new URL(match[0]);
}

async function form(url: string, fields: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text() };
}

describe('password reset', () => {
  it('writes a message to the outbox, logs where, and the link sets a new password once', async () => {
    const { body } = await server.post('signUp', { email: 'zara@example.com', password: OLD });
    const oldSession = body['refreshToken'] as string;

    // The capital letter differs from the address used at sign-up, so this also shows that the
    // lookup ignores case.
    expect((await server.post('sendPasswordReset', { email: 'Zara@example.com' })).status).toBe(200);
    const [file, ...others] = outbox();
    expect(others).toEqual([]);
    if (file === undefined) throw new Error('no message');
    // The mask drops the file type bits and leaves the permissions. 0o600 means that only the
    // owner can read or write the message, which holds a working code.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const message = readFileSync(file, 'utf8');
    expect(message).toContain('To: zara@example.com');
    const link = resetLink(file);
    const code = link.searchParams.get('code') ?? '';
    // The log says where the message is, and never the code.
    expect(server.logs.some((line) => line.includes(file))).toBe(true);
    expect(server.logs.join('\n')).not.toContain(code);

    const page = await fetch(link);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('name="newPassword"');

    // Too short: the same form comes back and the link still works.
    const short = await form(link.toString(), { code, newPassword: 'short' });
    expect(short.status).toBe(400);
    expect(short.text).toContain('at least 8 characters');

    const saved = await form(link.toString(), { code, newPassword: NEW });
    expect(saved.status).toBe(200);
    expect(saved.text).toContain('Password changed');

    // The old password has to fail as well as the new one work; otherwise the reset would have
    // added a password instead of replacing it.
    expect((await server.post('signIn', { email: 'zara@example.com', password: OLD })).code).toBe(
      'invalid-credential',
    );
    expect((await server.post('signIn', { email: 'zara@example.com', password: NEW })).status).toBe(200);
    // Sessions opened with the old password end with it.
    expect((await server.post('refresh', { refreshToken: oldSession })).code).toBe('user-token-expired');
    // The link is spent.
    expect((await server.post('resetPassword', { code, newPassword: 'third password' })).code).toBe(
      'invalid-action-code',
    );
    // The page must refuse the spent code too, before it offers a form that could not succeed.
    expect((await fetch(link)).status).toBe(400);
    // Nor does the server's request log, which would otherwise hold the page's address.
    expect(serverLog.length).toBeGreaterThan(0);
    // An empty log would pass this check without proving anything, which is why its length is
    // tested first.
    expect(serverLog.join('')).not.toContain(code);
    expect(serverLog.join('')).not.toMatch(/old password 1|new password 2/);
  });

  it('answers the same for an unknown address and writes nothing', async () => {
    // A known address also gets 200, so the answer does not reveal whether an account exists.
    const answer = await server.post('sendPasswordReset', { email: 'nobody@example.com' });
    expect(answer).toMatchObject({ status: 200, body: {} });
    expect(outbox()).toEqual([]);
  });

  it('refuses a malformed address and an expired link', async () => {
    // A malformed address can be refused openly, since that says nothing about who has an account.
    expect((await server.post('sendPasswordReset', { email: 'nope' })).code).toBe('invalid-email');

    await server.post('signUp', { email: 'zara@example.com', password: OLD });
    await server.post('sendPasswordReset', { email: 'zara@example.com' });
    const [file] = outbox();
    const code = resetLink(file ?? '').searchParams.get('code') ?? '';
    // 3600 * 1000 + 1 is 3,600,001 ms, one millisecond past an hour. The answer must then be
    // 'expired' and not 'invalid', so the code still has to be recognised at that point.
    server.advance(3600 * 1000 + 1);
    expect((await server.post('resetPassword', { code, newPassword: NEW })).code).toBe('expired-action-code');
  });
});
