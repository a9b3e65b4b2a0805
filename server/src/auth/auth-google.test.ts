/*
 * Drives the account chooser over plain HTTP, without a browser. The choose helper submits the
 * form and reads the outcome from the page's JSON block, as the page's own script would, and a
 * test then redeems the code through the exchange endpoint. Each test starts its own server, so
 * accounts do not carry over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GOOGLE_MESSAGE_SOURCE } from './auth-google.js';
import { startAuthServer } from './test-auth-server.js';
import type { TestAuthServer } from './test-auth-server.js';

let server: TestAuthServer;
beforeEach(async () => {
  server = await startAuthServer();
});
afterEach(async () => {
  await server.close();
});

const APP_ORIGIN = 'http://localhost:5173';

/**
 * The fields are spread after the default origin, so a test can replace it. The outcome stays
 * undefined when the page has no data block, which tells a refusal shown in the popup from an
 * error posted to the opener.
 */
async function choose(fields: Record<string, string>) {
  const response = await fetch(`${server.url}/auth/v1/google/choose`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ origin: APP_ORIGIN, ...fields }).toString(),
  });
  const text = await response.text();
  // The lazy match ends at the first closing tag, so a value able to close the block early would
  // leave cut-off JSON and make the parse throw.
  const block = /<script type="application\/json" id="outcome">(.*?)<\/script>/s.exec(text);
  const outcome = block?.[1] === undefined ? undefined : (JSON.parse(block[1]) as Outcome);
  return { status: response.status, text, outcome };
}

interface Outcome {
  origin: string;
  message: { source: string; code?: string; error?: { code: string } };
}

describe('emulated Google account chooser', () => {
  it('adds an account, hands a one-time code to the opener, and the code opens one session', async () => {
    const first = await choose({ email: 'Hira@example.com', displayName: 'Hira Ali' });
    expect(first.outcome?.origin).toBe(APP_ORIGIN);
    expect(first.outcome?.message.source).toBe(GOOGLE_MESSAGE_SOURCE);
    const code = first.outcome?.message.code ?? '';

    const session = await server.post('google/exchange', { code });
    expect(session.status).toBe(200);
    expect(session.body['user']).toMatchObject({
      email: 'hira@example.com',
      displayName: 'Hira Ali',
      providerId: 'google.com',
    });
    // The first exchange spends the code, so sending it again must open nothing.
    expect((await server.post('google/exchange', { code })).code).toBe('invalid-credential');

    // Picking the same account again signs into the same uid, its name unchanged.
    const again = await choose({ email: 'hira@example.com', displayName: 'Someone Else' });
    const second = await server.post('google/exchange', { code: again.outcome?.message.code ?? '' });
    expect(second.body['user']).toEqual(session.body['user']);
  });

  it('marks itself as local and escapes every account text it lists', async () => {
    const hostile = '<img src=x onerror=alert(1)>"\'';
    await choose({ email: 'evil@example.com', displayName: hostile });
    const response = await fetch(`${server.url}/auth/v1/google?origin=${encodeURIComponent(APP_ORIGIN)}`);
    const page = await response.text();
    expect(page).toContain('Local emulator.');
    expect(page).toContain('evil@example.com');
    expect(page).not.toContain('<img');
    // The check above would also pass if the name were missing from the page; this one proves that
    // it is listed, with its brackets and both kinds of quote as entities.
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;');
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('keeps a code out of a script block even when the origin or message could close it', async () => {
    const answer = await choose({ email: 'x@example.com', displayName: '</script><script>alert(1)' });
    // The page has two script elements, the data block and the script that posts back. A third
    // closing tag would mean that a value had broken out of its block.
    expect(answer.text.match(/<\/script>/g)?.length).toBe(2);
  });

  it.each([
    ['a site elsewhere', 'https://evil.example'],
    ['a path, not an origin', 'http://localhost:5173/app'],
    ['another scheme', 'file://localhost'],
  ])('refuses to post back to %s', async (_name, origin) => {
    const response = await fetch(`${server.url}/auth/v1/google?origin=${encodeURIComponent(origin)}`);
    expect(response.status).toBe(400);
    // The origin returns in a hidden field that the client can change, so the form post has to
    // refuse it as the first page does.
    const posted = await choose({ origin, email: 'x@example.com' });
    expect(posted.status).toBe(400);
    expect(posted.outcome).toBeUndefined();
  });

  it.each([
    ['cancel', { cancel: '1' }, 'canceled'],
    ['a password account', { email: 'pw@example.com' }, 'account-exists-with-different-credential'],
  ])('reports %s back to the opener as an error', async (_name, fields, code) => {
    // Both cases create this account, but only the second one collides with it.
    await server.post('signUp', { email: 'pw@example.com', password: 'password 123' });
    const answer = await choose(fields);
    expect(answer.outcome?.message).toMatchObject({ source: GOOGLE_MESSAGE_SOURCE, error: { code } });
    // A message carries either an error or a code, so a failed choice leaves the opener nothing to
    // exchange.
    expect(answer.outcome?.message.code).toBeUndefined();
  });

  it('refuses a disabled account at the exchange', async () => {
    const chosen = await choose({ email: 'off@example.com' });
    const uid = server.service.accounts.byEmail('off@example.com')?.uid ?? '';
    // The account is disabled after its code was issued, which shows that the exchange looks at
    // the account's current state and does not rely on the check made when it was chosen.
    server.service.setDisabled(uid, true);
    const answer = await server.post('google/exchange', { code: chosen.outcome?.message.code ?? '' });
    expect(answer.code).toBe('user-disabled');
  });

  it('answers "operation-not-allowed" when turned off', async () => {
    const off = await startAuthServer({ googleSignIn: 'off' });
    // This server runs beside the shared one, which is all that afterEach closes, so it needs its
    // own close even when an expectation fails.
    try {
      expect((await off.post('google/exchange', { code: 'anything' })).code).toBe('operation-not-allowed');
      expect((await fetch(`${off.url}/auth/v1/google`)).status).toBe(403);
    } finally {
      await off.close();
    }
  });
});
