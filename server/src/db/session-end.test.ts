/*
 * Ends sessions on a running server, by HTTP sign-out and by the admin command, and checks what
 * sockets holding that account's tokens can still do. All tests share one server, so each signs up
 * its own account and opens its own sockets, which are collected and closed before the server
 * stops. The live cases wait for a listener's first snapshot before ending the session, so that
 * whatever comes next is the effect of that end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../cli/admin-command.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';

let server: TestServer;
const clients: DbTestClient[] = [];
beforeAll(async () => {
  // On disk, so that the admin command (a process of its own) can reach the accounts file.
  server = await startTestServer({ onDisk: true });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
});

/**
 * Numbers the addresses, so that accounts on the shared server never collide.
 */
let people = 0;
async function signedUp() {
  const email = `session-end-${++people}@velvaro.test`;
  const session = await server.app.auth.signUp(email, 'long enough password');
  return { email, uid: session.user.uid, idToken: session.idToken, refreshToken: session.refreshToken };
}

/**
 * Sends the refresh token alone; the access token that the tests try afterwards is not part of the
 * request.
 */
function signOut(refreshToken: string): Promise<Response> {
  return fetch(`${server.url}/auth/v1/signOut`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
}

async function disableWithAdminCommand(email: string): Promise<void> {
  const lines: string[] = [];
  const io = {
    dataDir: server.dataDir,
    out: (l: string) => lines.push(l),
    err: (l: string) => lines.push(l),
  };
  // Checking the exit code here makes a failed command show up as such, and not as a listener that
  // never ends.
  expect(await runAdminCommand(['disable', email], io)).toBe(0);
}

async function socket(): Promise<DbTestClient> {
  const c = await connectDbClient(server.wsUrl);
  clients.push(c);
  return c;
}

describe('a session that ends', () => {
  // The token of a signed-out phone used to sign a socket in for the rest of its hour.
  it('no longer signs a socket in after sign-out', async () => {
    const person = await signedUp();
    expect((await signOut(person.refreshToken)).status).toBe(200);
    const c = await socket();
    expect(await c.auth(person.idToken)).toMatchObject({
      t: 'error',
      service: 'auth',
      code: 'user-token-expired',
    });
    // A token that fails verification leaves the socket with no user, so even the person's own
    // document is refused.
    expect(await c.get(`users/${person.uid}`)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  // A disabled account's open socket used to keep reading, writing and receiving snapshots.
  it.each([
    ['disabled by the admin command', 'user-disabled', (p: Person) => disableWithAdminCommand(p.email)],
    ['signed out', 'user-token-expired', (p: Person) => signOut(p.refreshToken)],
  ])('reaches an open socket at once when the account is %s', async (_name, code, end) => {
    const person = await signedUp();
    const c = await socket();
    expect(await c.auth(person.idToken)).toMatchObject({ t: 'authed', uid: person.uid });
    const lid = c.listen({ doc: `users/${person.uid}` });
    expect(await c.nthFor(lid, 1)).toMatchObject({ t: 'snap' });

    const started = Date.now();
    // The wait is set up before the session ends, so the error cannot arrive unobserved. A null
    // rid marks a frame that answers no request.
    const told = c.waitFor((f) => f.t === 'error' && f.rid === null, false, 1000);
    await end(person);
    // When the token no longer verifies, the session switches to no user and has its listeners
    // judged again before it sends the auth error. Frame 2 of this listener is therefore its end,
    // not another snapshot.
    expect(await c.nthFor(lid, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await told).toMatchObject({ service: 'auth', code });
    // The socket itself stays open, so a later write is still answered, but as a signed-out
    // client's.
    const write = [{ op: 'set' as const, path: `users/${person.uid}`, data: { name: 'x' } }];
    expect(await c.commit(write)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });

  it("leaves the account's other sessions signed in", async () => {
    const person = await signedUp();
    // A second sign-in gives the same account a separate session with tokens of its own.
    const other = await server.app.auth.signIn(person.email, 'long enough password', '127.0.0.9');
    const c = await socket();
    expect(await c.auth(other.idToken)).toMatchObject({ t: 'authed' });
    const lid = c.listen({ doc: `users/${person.uid}` });
    expect(await c.nthFor(lid, 1)).toMatchObject({ t: 'snap' });
    await signOut(person.refreshToken);
    // A round trip after the sign-out has had its effect on the other socket, if it had any.
    await c.settle();
    // The first snapshot must still be the only frame. Even if this socket's token is checked
    // again because the uid matches, it verifies to the same user and admin claim, so the
    // listeners are not judged again.
    expect(c.framesFor(lid)).toHaveLength(1);
    expect(await c.get(`users/${person.uid}`)).toMatchObject({ t: 'doc' });
  });
});

/**
 * Derived from the helper's result, so a field added to signedUp reaches the table's callbacks.
 * Types may be used above their declaration.
 */
type Person = Awaited<ReturnType<typeof signedUp>>;
