import type { TestServer } from './test-server.js';

export interface TestAccount {
  readonly uid: string;
  readonly email: string;
  /** A valid access token of the account. */
  readonly token: string;
}

let accounts = 0;

/** Signs up a real account on the test server; `admin` also grants the staff claim. */
export async function createTestAccount(
  server: TestServer,
  options: { admin?: boolean } = {},
): Promise<TestAccount> {
  const email = `user${process.pid}-${++accounts}@velvaro.test`;
  const session = await server.app.auth.signUp(email, `Pass-${accounts}-${process.pid}-word`);
  if (options.admin === true) server.app.auth.setAdmin(email, true);
  return { uid: session.user.uid, email, token: session.idToken };
}
