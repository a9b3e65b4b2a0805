import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';

let server: TestServer;
const clients: DbTestClient[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
});

let people = 0;
async function signedUp() {
  const email = `session-end-${++people}@velvaro.test`;
  const session = await server.app.auth.signUp(email, 'long enough password');
  return { email, uid: session.user.uid, idToken: session.idToken, refreshToken: session.refreshToken };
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
    const answer = await fetch(`${server.url}/auth/v1/signOut`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: person.refreshToken }),
    });
    expect(answer.status).toBe(200);
    const c = await socket();
    expect(await c.auth(person.idToken)).toMatchObject({
      t: 'error',
      service: 'auth',
      code: 'user-token-expired',
    });
    expect(await c.get(`users/${person.uid}`)).toMatchObject({ t: 'error', code: 'permission-denied' });
  });
});
