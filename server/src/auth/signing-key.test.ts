/*
 * Checks that the token signing key and the password hashes survive a service being closed and
 * reopened. Tests that need persistence open one service on a temporary folder, close it, and open
 * another on the same folder; the key-from-setting test passes no folder at all. Most services use
 * the cheap test cost, and the default-strength test leaves it out on purpose.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from './auth-service.js';
import { SIGNING_KEY_FILE } from './signing-key.js';
import { TEST_SCRYPT } from './test-auth-server.js';

let dataDir: string;
// A new folder for each test lets them all sign up the same address without meeting an earlier
// account.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velvaro-key-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function tokenFrom(service: AuthService, email: string): Promise<string> {
  return (await service.signUp(email, 'password 123')).idToken;
}

describe('token signing key', () => {
  it('is generated into the data folder for the owner only and kept across restarts', async () => {
    const first = new AuthService({ dataDir, passwordCost: TEST_SCRYPT });
    const token = await tokenFrom(first, 'a@example.com');
    first.close();
    const file = join(dataDir, SIGNING_KEY_FILE);
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const key = readFileSync(file, 'utf8');

    // Loosened on purpose: the second service must tighten the mode again without replacing the
    // key.
    chmodSync(file, 0o644);
    const second = new AuthService({ dataDir, passwordCost: TEST_SCRYPT });
    // Passing takes both the same key and the account, which the second service finds in the
    // shared folder.
    await expect(second.verifyAccessToken(token)).resolves.toMatchObject({ email: 'a@example.com' });
    second.close();
    expect(readFileSync(file, 'utf8')).toBe(key);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('comes from the setting when one is given, and a short one is refused', async () => {
    const signingKey = Buffer.alloc(32, 7).toString('base64url');
    const a = new AuthService({ signingKey, passwordCost: TEST_SCRYPT });
    const b = new AuthService({ signingKey, passwordCost: TEST_SCRYPT });
    const token = await tokenFrom(a, 'a@example.com');
    // Same key, but b has no such account: the signature passes and the account check refuses.
    await expect(b.verifyAccessToken(token)).rejects.toMatchObject({ code: 'invalid-user-token' });
    const c = new AuthService({ passwordCost: TEST_SCRYPT });
    await expect(c.verifyAccessToken(token)).rejects.toMatchObject({ code: 'invalid-user-token' });
    for (const service of [a, b, c]) service.close();

    expect(() => new AuthService({ signingKey: 'c2hvcnQ' })).toThrow(/at least 32 bytes/);
  });
});

describe('password hashes', () => {
  it('use scrypt with N = 2^17, r = 8, p = 1 and a salt of their own by default', async () => {
    const service = new AuthService({ dataDir });
    await service.signUp('a@example.com', 'same password');
    await service.signUp('b@example.com', 'same password');
    // The empty fallback turns a missing account into a failed pattern match below.
    const a = service.accounts.byEmail('a@example.com')?.passwordHash ?? '';
    const b = service.accounts.byEmail('b@example.com')?.passwordHash ?? '';
    expect(a).toMatch(/^scrypt\$17\$8\$1\$/);
    // Split on "$", a hash gives scheme, log2 of N, r, p, salt and key, so index 4 is the salt.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
    expect(a).not.toBe(b);
    await expect(service.signIn('a@example.com', 'same password', '::1')).resolves.toBeDefined();
    service.close();
  });

  it('are raised to the configured strength at the next sign-in', async () => {
    const weak = new AuthService({ dataDir, passwordCost: TEST_SCRYPT });
    await weak.signUp('a@example.com', 'password 123');
    weak.close();
    // Only a sign-in brings the plain password needed for a new hash; N = 2^12 is then stored as
    // 12.
    const strong = new AuthService({ dataDir, passwordCost: { N: 2 ** 12, r: 8, p: 1 } });
    await strong.signIn('a@example.com', 'password 123', '::1');
    expect(strong.accounts.byEmail('a@example.com')?.passwordHash).toMatch(/^scrypt\$12\$/);
    strong.close();
  });
});
