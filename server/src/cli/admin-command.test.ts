/*
 * Checks the admin command in two ways: through npm in a real child process beside a running
 * server, and in-process for the refusals, where only the exit code and the error text matter.
 * Both ways work on a data folder created before each test and removed after it, so accounts never
 * carry over. The server and the command share nothing but that folder, which is how a grant made
 * by one becomes visible to the other.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/index.js';
import { runAdminCommand } from './admin-command.js';

const run = promisify(execFile);
/**
 * Three steps up from server/src/cli lead to the repository root, where npm can resolve the "-w
 * server" workspace.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velvaro-admin-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function admin(...args: string[]) {
  try {
    const { stdout, stderr } = await run('npm', ['run', '--silent', 'admin', '-w', 'server', '--', ...args], {
      cwd: ROOT,
      env: { ...process.env, VELVARO_DATA_DIR: dataDir },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // execFile rejects on a non-zero exit, with the exit code and both outputs on the error, so a
    // refusal comes back in the same shape as a success.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

async function signIn(url: string, email: string, password: string) {
  const response = await fetch(`${url}/auth/v1/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return (await response.json()) as { idToken?: string; error?: { code: string } };
}

// Each step starts the command in a new process and hashes at full strength: slow on a busy machine.
describe('admin command', { timeout: 120_000 }, () => {
  it('creates an admin with a password shown once and grants the claim to an existing account', async () => {
    const created = await admin('create', 'Staff@Velvaro.test');
    expect(created.code).toBe(0);
    // The password appears nowhere but in this output line, so the test has to pick it out of the
    // text to sign in.
    const password = /Password \(shown only this once, keep it safe\): (\S+)/.exec(created.stdout)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);

    const server = await startTestServer({ dataDir });
    try {
      // The account was created as "Staff@..." and signs in as "staff@...": the address is matched
      // without regard to case.
      const staff = await signIn(server.url, 'staff@velvaro.test', password ?? '');
      await expect(server.app.auth.verifyAccessToken(staff.idToken ?? '')).resolves.toMatchObject({
        admin: true,
      });

      // An account made through the app is no admin until the command says so.
      const signUp = await fetch(`${server.url}/auth/v1/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'reviewer@velvaro.test', password: 'reviewer pass' }),
      });
      const { idToken } = (await signUp.json()) as { idToken: string };
      await expect(server.app.auth.verifyAccessToken(idToken)).resolves.toMatchObject({ admin: false });

      // The server keeps running while the command changes the account.
      expect((await admin('grant', 'reviewer@velvaro.test')).code).toBe(0);
      // This is the same token that verified as admin: false above, so the claim has to follow the
      // account's present state and not what held when the token was issued.
      await expect(server.app.auth.verifyAccessToken(idToken)).resolves.toMatchObject({ admin: true });
    } finally {
      await server.close();
    }
  });

  // Exit code 1 means a well-formed command that the accounts refuse, 2 a command line that is
  // wrong in itself.
  it.each([
    [['create', 'taken@velvaro.test'], 1, /exists/],
    [['grant', 'nobody@velvaro.test'], 1, /No account/],
    [['disable', 'nobody@velvaro.test'], 1, /No account/],
    [['promote', 'taken@velvaro.test'], 2, /Usage/],
    [['grant'], 2, /Usage/],
  ])('refuses %j', async (args, code, message) => {
    const io = { dataDir, out: () => undefined, err: (line: string) => errors.push(line) };
    const errors: string[] = [];
    // The folder is empty at first, so this creation succeeds and gives the "exists" row its
    // duplicate.
    expect(await runAdminCommand(['create', 'taken@velvaro.test'], io)).toBe(0);
    expect(await runAdminCommand(args, io)).toBe(code);
    expect(errors.join('\n')).toMatch(message);
  });
});
