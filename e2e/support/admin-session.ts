// Staff actions for journeys: an admin account made with the server's own admin command, signed in
// over the auth API, writing documents over the documents socket as that admin (the access rules
// let admins change what users cannot, such as a profile's `status`).

import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import WebSocket from 'ws';
import { appUrl } from './app-url.js';
import { PROTOCOL_VERSION } from '@velvaro/docdb/core';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Credentials {
  readonly email: string;
  readonly password: string;
}

let admin: Credentials | undefined;

/** One admin account for the run, created on first use. */
export function adminCredentials(): Credentials {
  if (admin) return admin;
  const dataDir = process.env['VELVARO_E2E_DATA_DIR'];
  if (!dataDir)
    throw new Error('VELVARO_E2E_DATA_DIR is not set: run the journeys through playwright.config.ts');
  const email = `admin-${process.pid}-${Date.now()}@velvaro.test`;
  const output = execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'create', email], {
    cwd: join(root, 'server'),
    env: { ...process.env, VELVARO_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  const password = /Password[^:]*:\s*(\S+)/.exec(output)?.[1];
  if (!password) throw new Error(`The admin command printed no password:\n${output}`);
  admin = { email, password };
  return admin;
}

/** Signs in over the auth API; the session's id token and uid. */
export async function signIn(credentials: Credentials): Promise<{ idToken: string; uid: string }> {
  const answer = await fetch(appUrl('/auth/v1/signIn'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const body = (await answer.json()) as { idToken?: string; user?: { uid: string }; error?: unknown };
  if (!answer.ok || !body.idToken || !body.user) {
    throw new Error(`sign-in of ${credentials.email} failed: ${JSON.stringify(body)}`);
  }
  return { idToken: body.idToken, uid: body.user.uid };
}

// Signing in costs a full-strength password hash on the server: one session serves the run.
const TOKEN_LIFE_MS = 50 * 60_000;
let adminSession: { readonly idToken: string; readonly until: number } | undefined;

async function adminToken(): Promise<string> {
  if (adminSession && Date.now() < adminSession.until) return adminSession.idToken;
  const { idToken } = await signIn(adminCredentials());
  adminSession = { idToken, until: Date.now() + TOKEN_LIFE_MS };
  return idToken;
}

type Frame = { t: string; rid?: number | null } & Record<string, unknown>;

/** One documents socket signed in as the admin; closes after `work`. */
async function asAdmin<T>(work: (request: Request) => Promise<T>): Promise<T> {
  const idToken = await adminToken();
  const socket = new WebSocket(appUrl('/db/v1/ws').replace(/^http/, 'ws'));
  const waiting = new Set<{ match: (frame: Frame) => boolean; resolve: (frame: Frame) => void }>();
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as Frame;
    for (const waiter of [...waiting]) {
      if (waiter.match(frame)) {
        waiting.delete(waiter);
        waiter.resolve(frame);
      }
    }
  });
  const next = (match: (frame: Frame) => boolean): Promise<Frame> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error('the documents socket did not answer in time'));
      }, 10_000);
      waiting.add({
        match,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      });
    });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      resolve();
    });
    socket.once('error', reject);
  });
  try {
    const clientId = `e2e-admin-${process.pid}-${Date.now()}`;
    const ready = next((frame) => frame.t === 'ready');
    socket.send(JSON.stringify({ t: 'hello', clientId, v: PROTOCOL_VERSION }));
    await ready;
    const authed = next((frame) => frame.t === 'authed' || (frame.t === 'error' && frame.rid === null));
    socket.send(JSON.stringify({ t: 'auth', token: idToken }));
    const answer = await authed;
    if (answer.t !== 'authed') throw new Error(`the admin socket was refused: ${JSON.stringify(answer)}`);
    let rid = 0;
    return await work((frame) => {
      rid += 1;
      const id = rid;
      const reply = next((f) => f.rid === id);
      socket.send(
        JSON.stringify({ ...frame, rid: id, ...(frame.t === 'commit' ? { mid: `${clientId}-${id}` } : {}) }),
      );
      return reply;
    });
  } finally {
    socket.close();
  }
}

type Request = (frame: Frame) => Promise<Frame>;

interface UserDoc {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

async function findUser(request: Request, email: string): Promise<UserDoc | undefined> {
  const found = await request({
    t: 'runQuery',
    query: { collection: 'users', where: [['email', '==', email.trim()]], orderBy: [] },
  });
  if (found.t !== 'docs') throw new Error(`the users query was refused: ${JSON.stringify(found)}`);
  return (found['docs'] as UserDoc[])[0];
}

/** The users document of the account with this address, as its wire data, or undefined. */
export function userDocument(email: string): Promise<Record<string, unknown> | undefined> {
  return asAdmin(async (request) => (await findUser(request, email))?.data);
}

/** Sets `status` ("active" or "blocked") on the users document of the account with this address. */
export async function setUserStatus(email: string, status: 'active' | 'blocked'): Promise<void> {
  await asAdmin(async (request) => {
    const user = await findUser(request, email);
    if (!user) throw new Error(`no users document for ${email}`);
    const written = await request({
      t: 'commit',
      writes: [{ op: 'update', path: user.path, data: { status } }],
    });
    if (written.t !== 'committed')
      throw new Error(`the status write was refused: ${JSON.stringify(written)}`);
  });
}

/** Updates fields of the users document of the account with this address; gives its uid. */
export async function updateUserDocument(email: string, data: Record<string, unknown>): Promise<string> {
  return asAdmin(async (request) => {
    const user = await findUser(request, email);
    if (!user) throw new Error(`no users document for ${email}`);
    const written = await request({ t: 'commit', writes: [{ op: 'update', path: user.path, data }] });
    if (written.t !== 'committed')
      throw new Error(`the profile write was refused: ${JSON.stringify(written)}`);
    return user.path.slice('users/'.length);
  });
}

/** Writes the whole users document of an account as staff would (any keys, any values). */
export async function writeUserDocument(uid: string, data: Record<string, unknown>): Promise<void> {
  await asAdmin(async (request) => {
    const written = await request({ t: 'commit', writes: [{ op: 'set', path: `users/${uid}`, data }] });
    if (written.t !== 'committed')
      throw new Error(`the profile write was refused: ${JSON.stringify(written)}`);
  });
}

/** Writes any document as staff would (a promo code, the fares document). */
export async function writeDocumentAsAdmin(path: string, data: Record<string, unknown>): Promise<void> {
  await asAdmin(async (request) => {
    const written = await request({ t: 'commit', writes: [{ op: 'set', path, data }] });
    if (written.t !== 'committed')
      throw new Error(`the write of ${path} was refused: ${JSON.stringify(written)}`);
  });
}
