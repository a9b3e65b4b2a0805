/*
 * Exercises sign-up, sign-in, refresh, sign-out, throttling, disabling and profile changes against
 * a test auth server that is started before each test and closed after it. Most steps post to the
 * routes and compare status and error code; some call server.service directly, to verify a token,
 * disable an account or choose the client address. Tests that depend on time call server.advance
 * with milliseconds instead of waiting. Throttle limits and the rotation grace come from the
 * imported constants, so changing those values moves the tests along.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAuthError } from './auth-error.js';
import { ROTATION_GRACE_MS } from './refresh-tokens.js';
import { ADDRESS_LIMITS, SIGN_IN_LIMITS } from './auth-service.js';
import { startAuthServer } from './test-auth-server.js';
import type { TestAuthServer } from './test-auth-server.js';

let server: TestAuthServer;
beforeEach(async () => {
  server = await startAuthServer();
});
afterEach(async () => {
  await server.close();
});

const PASSWORD = 'correct horse';

/**
 * Registers over the route and fails the calling test here unless the answer is 200. The cast only
 * informs the compiler; nothing checks the body's shape at run time. Leaving displayName out gives
 * the default name, while an explicit null is sent as null.
 */
async function signUp(email = 'ayesha@example.com', displayName: string | null = 'Ayesha Khan') {
  const answer = await server.post('signUp', { email, password: PASSWORD, displayName });
  expect(answer.status).toBe(200);
  return answer.body as {
    idToken: string;
    refreshToken: string;
    expiresIn: number;
    user: { uid: string; email: string; displayName: string | null };
  };
}

describe('sign-up, sign-in, refresh and sign-out', () => {
  it('carries one account through its whole session life', async () => {
    // Spaces and capitals are deliberate: the stored address must come back trimmed and in lower
    // case, and the sign-in below must find the same uid with yet another spelling.
    const created = await signUp('  Ayesha@Example.com ');
    // toEqual compares the whole user object, so a further field with a value, such as a password
    // hash, would fail here.
    expect(created.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/) as unknown,
      email: 'ayesha@example.com',
      displayName: 'Ayesha Khan',
      photoUrl: null,
      providerId: 'password',
    });
    expect(created.expiresIn).toBe(3600);
    await expect(server.service.verifyAccessToken(created.idToken)).resolves.toEqual({
      uid: created.user.uid,
      email: 'ayesha@example.com',
      admin: false,
    });

    // Opens a second session for the same account, with its own token family. Its refresh token
    // stays unused until the first session has been signed out.
    const signedIn = await server.post('signIn', { email: 'AYESHA@example.com', password: PASSWORD });
    expect(signedIn.status).toBe(200);
    expect((signedIn.body['user'] as { uid: string }).uid).toBe(created.user.uid);

    const refreshed = await server.post('refresh', { refreshToken: created.refreshToken });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body['refreshToken'] as string;
    expect(next).not.toBe(created.refreshToken);

    expect((await server.post('signOut', { refreshToken: next })).status).toBe(200);
    // A revoked token is still recognised, so the answer is user-token-expired and not the
    // invalid-refresh-token that an unknown one gets.
    expect((await server.post('refresh', { refreshToken: next })).code).toBe('user-token-expired');
    // The other session (the sign-in above) is untouched by this sign-out.
    const other = signedIn.body['refreshToken'] as string;
    expect((await server.post('refresh', { refreshToken: other })).status).toBe(200);
    // Signing out again is not an error.
    expect((await server.post('signOut', { refreshToken: next })).status).toBe(200);
  });

  it('ends the whole session when a rotated refresh token comes back after the grace window', async () => {
    const { refreshToken } = await signUp();
    const first = await server.post('refresh', { refreshToken });
    // Two tabs refreshing together both succeed.
    expect((await server.post('refresh', { refreshToken })).status).toBe(200);

    // One millisecond past the grace window, so the same token that was accepted a moment ago now
    // counts as a replay.
    server.advance(ROTATION_GRACE_MS + 1);
    // A stolen copy replayed later ends the family, the rightful holder's newest token included.
    expect((await server.post('refresh', { refreshToken })).code).toBe('user-token-expired');
    // This token was never presented before, so its refusal shows that the replay ended the whole
    // family and not just the old token.
    const newest = first.body['refreshToken'] as string;
    expect((await server.post('refresh', { refreshToken: newest })).code).toBe('user-token-expired');
  });

  it('refuses an unknown refresh token and one past its lifetime', async () => {
    expect((await server.post('refresh', { refreshToken: 'made-up' })).code).toBe('invalid-refresh-token');
    const { refreshToken } = await signUp();
    // Moves 31 days ahead. The token is still known to the store, hence the expired code and not
    // the one for made-up tokens.
    server.advance(31 * 24 * 3600 * 1000);
    expect((await server.post('refresh', { refreshToken })).code).toBe('user-token-expired');
  });
});

describe('refusals carry the codes the app reads', () => {
  // Each row holds the route, the body, the expected code and the status; the title prints the
  // first three. The string body is JSON cut off in the middle, which must be refused like a
  // missing field.
  it.each([
    ['signUp', { email: 'not-an-address', password: PASSWORD }, 'invalid-email', 400],
    ['signUp', { email: 'a@b', password: PASSWORD }, 'invalid-email', 400],
    ['signUp', { email: 'new@example.com', password: '1234567' }, 'weak-password', 400],
    // Seven characters as the user sees them, though more than eight bytes.
    ['signUp', { email: 'new@example.com', password: 'ééééééé' }, 'weak-password', 400],
    ['signUp', { email: 'AYESHA@example.com', password: PASSWORD }, 'email-already-in-use', 409],
    ['signIn', { email: 'ayesha@example.com', password: 'wrong password' }, 'invalid-credential', 400],
    ['signIn', { email: 'nobody@example.com', password: PASSWORD }, 'invalid-credential', 400],
    ['signIn', { email: 'ayesha@example.com' }, 'invalid-argument', 400],
    ['signIn', '{"email": "ayesha@', 'invalid-argument', 400],
    ['signIn', { email: 'ayesha@example.com', password: 'x'.repeat(5000) }, 'invalid-argument', 400],
  ])('%s %j -> %s', async (path, body, code, status) => {
    await signUp();
    const answer = await server.post(path, body);
    expect(answer).toMatchObject({ status, code });
    expect(answer.body['error']).toMatchObject({ service: 'auth' });
  });

  // A plain form of any site could post a sign-in from its visitors' browsers.
  it.each(['signIn', 'signUp', 'refresh', 'signOut'])('%s takes JSON only, never a form', async (path) => {
    await signUp();
    // The e-mail address and password are right, so a sign-in would succeed if the form were read.
    // For refresh, the token x would give invalid-refresh-token; invalid-argument shows that the
    // body was refused before the service saw it.
    const form = new URLSearchParams({ email: 'ayesha@example.com', password: PASSWORD, refreshToken: 'x' });
    const answer = await server.post(path, form.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(answer).toMatchObject({ status: 400, code: 'invalid-argument' });
  });

  // The lower edge of the password rule: seven characters are refused in the table above, eight
  // must pass.
  it('lets a password of exactly eight characters through', async () => {
    const answer = await server.post('signUp', { email: 'eight@example.com', password: '12345678' });
    expect(answer.status).toBe(200);
  });

  it('keeps one account when two sign-ups of one address race', async () => {
    const body = { email: 'race@example.com', password: PASSWORD };
    const answers = await Promise.all([server.post('signUp', body), server.post('signUp', body)]);
    // Which request wins is not fixed, so the statuses are sorted before comparing. The loser gets
    // 409 whether the early lookup or the unique key stops it.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  });
});

describe('sign-in throttling', () => {
  const limit = SIGN_IN_LIMITS.accountAtAddress.failures;
  const EMAIL = 'ayesha@example.com';
  // Calls the service directly so that a test can choose the client address. Both outcomes become
  // strings, and an error that is not an AuthError yields its own text, which matches no
  // expectation.
  const attempt = (password: string, address: string) =>
    server.service.signIn(EMAIL, password, address).then(
      () => 'signed in',
      (error: unknown) => (isAuthError(error) ? error.code : String(error)),
    );

  // Anyone who knew her address could lock the owner out with five wrong passwords.
  it('stops guesses from one address without locking the owner out at hers', async () => {
    await signUp();
    // With the limit at 5, all five wrong guesses are still answered as wrong. The sixth attempt
    // is refused even with the right password, because the throttle is asked before the password
    // is checked.
    for (let i = 0; i < limit; i += 1)
      expect(await attempt('nope nope', '10.0.0.66')).toBe('invalid-credential');
    expect(await attempt(PASSWORD, '10.0.0.66')).toBe('too-many-requests');
    // Another address has its own pair count, and the account-wide count stands at only 5 of 100.
    expect(await attempt(PASSWORD, '10.0.0.7')).toBe('signed in');

    server.advance(SIGN_IN_LIMITS.accountAtAddress.windowMs);
    expect(await attempt(PASSWORD, '10.0.0.66')).toBe('signed in');
  });

  it('locks the account everywhere, for longer, once guesses come from many addresses', async () => {
    await signUp();
    const { failures, windowMs } = SIGN_IN_LIMITS.account;
    for (let i = 0; i < failures; i += 1) await attempt('nope nope', `10.1.${Math.floor(i / 4)}.${i % 4}`);
    expect(await attempt(PASSWORD, '10.0.0.7')).toBe('too-many-requests');
    server.advance(SIGN_IN_LIMITS.accountAtAddress.windowMs);
    expect(await attempt(PASSWORD, '10.0.0.7')).toBe('too-many-requests');
    // Advances the remaining 45 minutes: the account window is 60 and 15 have passed already.
    server.advance(windowMs - SIGN_IN_LIMITS.accountAtAddress.windowMs);
    expect(await attempt(PASSWORD, '10.0.0.7')).toBe('signed in');
  });

  it('counts a success as a fresh start at that address', async () => {
    await signUp();
    // Four failures, one below the limit. The success clears the pair's count, so the next failure
    // is the first again; without the clearing it would be the fifth and the last sign-in would be
    // refused.
    for (let i = 0; i < limit - 1; i += 1) await attempt('nope nope', '10.0.0.7');
    expect(await attempt(PASSWORD, '10.0.0.7')).toBe('signed in');
    await attempt('nope nope', '10.0.0.7');
    expect(await attempt(PASSWORD, '10.0.0.7')).toBe('signed in');
  });

  it('stops one address that guesses across many accounts', async () => {
    await signUp();
    // Twenty failures on twenty different accounts leave each account's own count at one. Only the
    // count for the shared client address reaches its limit, and it then blocks the right password
    // for ayesha too.
    for (let i = 0; i < SIGN_IN_LIMITS.address.failures; i += 1) {
      await server.post('signIn', { email: `guess${i}@example.com`, password: 'nope nope' });
    }
    const answer = await server.post('signIn', { email: 'ayesha@example.com', password: PASSWORD });
    expect(answer.code).toBe('too-many-requests');
  });
});

describe('sign-up and reset throttling per client address', () => {
  // In each row, counted is the request that fills the limit and after is one that would otherwise
  // succeed. Sign-ups count only when refused, here for an address in use; reset requests count
  // even when no account exists.
  it.each([
    {
      what: 'refused sign-ups',
      limit: ADDRESS_LIMITS.signUp,
      counted: { path: 'signUp', body: { email: 'ayesha@example.com', password: PASSWORD } },
      after: { path: 'signUp', body: { email: 'new@example.com', password: PASSWORD } },
    },
    {
      what: 'reset requests',
      limit: ADDRESS_LIMITS.passwordReset,
      counted: { path: 'sendPasswordReset', body: { email: 'nobody@example.com' } },
      after: { path: 'sendPasswordReset', body: { email: 'ayesha@example.com' } },
    },
  ])('refuses $what past the limit, whatever the request, until the window ends', async (c) => {
    // This sign-up succeeds and so is not counted, which leaves the loop to make exactly the
    // allowed number.
    await signUp();
    for (let i = 0; i < c.limit.failures; i += 1) await server.post(c.counted.path, c.counted.body);
    expect(await server.post(c.after.path, c.after.body)).toMatchObject({
      status: 429,
      code: 'too-many-requests',
    });
    server.advance(c.limit.windowMs);
    expect((await server.post(c.after.path, c.after.body)).status).toBe(200);
  });

  it('lets any number of successful sign-ups through', async () => {
    // The <= makes 21 sign-ups, one more than the limit of 20, and the helper checks each for
    // status 200.
    for (let i = 0; i <= ADDRESS_LIMITS.signUp.failures; i += 1) await signUp(`woman${i}@example.com`);
  });
});

describe('disabled accounts', () => {
  it('cannot sign in, refresh, or use a token issued before', async () => {
    const { user, idToken, refreshToken } = await signUp();
    server.service.setDisabled(user.uid, true);

    const signIn = await server.post('signIn', { email: 'ayesha@example.com', password: PASSWORD });
    expect(signIn).toMatchObject({ status: 403, code: 'user-disabled' });
    // Disabling has ended the session, yet the refresh answers user-disabled because the service
    // looks at the account before it reports an ended session.
    expect((await server.post('refresh', { refreshToken })).code).toBe('user-disabled');
    await expect(server.service.verifyAccessToken(idToken)).rejects.toMatchObject({
      code: 'user-disabled',
    });
    // A wrong password still reads as a wrong password: the answer does not reveal the account's state.
    const wrong = await server.post('signIn', { email: 'ayesha@example.com', password: 'nope nope' });
    expect(wrong.code).toBe('invalid-credential');

    // Enabling is tried with a new sign-in, since disabling ended the earlier sessions.
    server.service.setDisabled(user.uid, false);
    expect((await server.post('signIn', { email: 'ayesha@example.com', password: PASSWORD })).status).toBe(
      200,
    );
  });
});

describe('access tokens', () => {
  it('expire after their hour', async () => {
    const { idToken } = await signUp();
    // 3599 seconds is one short of the hour; the 2 seconds added below make 3601, so neither check
    // sits on the exact moment of expiry.
    server.advance(3599 * 1000);
    await expect(server.service.verifyAccessToken(idToken)).resolves.toMatchObject({ admin: false });
    server.advance(2000);
    await expect(server.service.verifyAccessToken(idToken)).rejects.toMatchObject({
      code: 'user-token-expired',
    });
  });

  // A signed-out phone's token used to work until its hour was up.
  it('stop working when their session ends, and only theirs', async () => {
    const first = await signUp();
    const second = await server.post('signIn', { email: 'ayesha@example.com', password: PASSWORD });
    const refreshed = await server.post('refresh', { refreshToken: first.refreshToken });
    const rotatedToken = refreshed.body['idToken'] as string;
    const auth = (token: string) => ({ authorization: `Bearer ${token}` });
    // A baseline: the first id token still works after the refresh, so its refusal below comes
    // from the sign-out.
    expect((await server.post('updateProfile', { displayName: 'A' }, auth(first.idToken))).status).toBe(200);

    // Signs out with the rotated refresh token. Both id tokens name the same family as their
    // session, so ending it stops both, while the second sign-in has another family.
    await server.post('signOut', { refreshToken: refreshed.body['refreshToken'] as string });
    // Both tokens of the ended session, the one before the refresh and the one after.
    for (const token of [first.idToken, rotatedToken]) {
      const answer = await server.post('updateProfile', { displayName: 'B' }, auth(token));
      expect(answer).toMatchObject({ status: 401, code: 'user-token-expired' });
    }
    const other = second.body['idToken'] as string;
    expect((await server.post('updateProfile', { displayName: 'C' }, auth(other))).status).toBe(200);
  });

  // Each row spoils a genuine token in one way. The first overwrites the last two characters of
  // the payload under the old signature; the second keeps the final dot, leaving an empty
  // signature part.
  it.each([
    [
      'a changed payload',
      (token: string) => token.replace(/\.([^.]+)\./, (_m, p: string) => `.${p.slice(0, -2)}xx.`),
    ],
    ['no signature', (token: string) => token.slice(0, token.lastIndexOf('.') + 1)],
    [
      'the "none" algorithm',
      (token: string) => {
        // Keeps the genuine payload, so the claims themselves give no reason to refuse; only the
        // header and the empty signature differ.
        const [, payload] = token.split('.');
        return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload ?? ''}.`;
      },
    ],
    ['garbage', () => 'not a token'],
  ])('refuse %s', async (_name, spoil) => {
    const { idToken } = await signUp();
    await expect(server.service.verifyAccessToken(spoil(idToken))).rejects.toMatchObject({
      code: 'invalid-user-token',
    });
  });

  it('refuse a token signed with another server key', async () => {
    const other = await startAuthServer();
    // afterEach closes only the shared server, so this second one must be closed here even when an
    // expectation fails.
    try {
      const { user } = await signUp();
      const foreign = await other.post('signUp', { email: 'ayesha@example.com', password: PASSWORD });
      const token = foreign.body['idToken'] as string;
      expect((foreign.body['user'] as { uid: string }).uid).not.toBe(user.uid);
      await expect(server.service.verifyAccessToken(token)).rejects.toMatchObject({
        code: 'invalid-user-token',
      });
    } finally {
      await other.close();
    }
  });
});

describe('display name', () => {
  it('is set with the id token and cleared with null', async () => {
    // Starts without a name, so the Sana seen below can only come from the update.
    const { idToken } = await signUp('sana@example.com', null);
    const auth = { authorization: `Bearer ${idToken}` };
    const set = await server.post('updateProfile', { displayName: 'Sana' }, auth);
    expect(set.body['user']).toMatchObject({ displayName: 'Sana', photoUrl: null });

    // A new sign-in reads the stored account, which shows that the name was saved and not merely
    // echoed.
    const signedIn = await server.post('signIn', { email: 'sana@example.com', password: PASSWORD });
    expect(signedIn.body['user']).toMatchObject({ displayName: 'Sana' });

    const cleared = await server.post('updateProfile', { displayName: null }, auth);
    expect(cleared.body['user']).toMatchObject({ displayName: null });
  });

  // The word token in place of headers asks for a valid bearer token, which exists only after the
  // sign-up inside the test. That row is therefore refused for its photoUrl and not for its
  // authorization.
  it.each([
    [{}, { displayName: 'X' }, 'invalid-user-token'],
    [{ authorization: 'Bearer nonsense' }, { displayName: 'X' }, 'invalid-user-token'],
    ['token', { photoUrl: 'javascript:alert(1)' }, 'invalid-argument'],
  ])('is refused with %j and %j', async (headers, body, code) => {
    const { idToken } = await signUp();
    const auth = headers === 'token' ? { authorization: `Bearer ${idToken}` } : headers;
    expect((await server.post('updateProfile', body, auth)).code).toBe(code);
  });
});
