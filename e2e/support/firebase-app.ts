// The app built for Firebase and served as static files (as a hosting service would), against
// firebase-tools' Auth and Firestore emulators. Staff work (approving a verification) goes to the
// emulators' own endpoints, which stand for the Admin SDK and pass the rules.

import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningEmulators } from '@velvaro/emulators';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The settings of a build for the emulators; none of them is a secret (a `demo-` project). */
export function firebaseBuildEnv(emulators: RunningEmulators): Record<string, string> {
  return {
    VELVARO_BACKEND: 'firebase',
    VELVARO_FIREBASE_API_KEY: 'demo-key',
    VELVARO_FIREBASE_APP_ID: '1:1:web:1',
    VELVARO_FIREBASE_SENDER_ID: '1',
    VELVARO_FIREBASE_PROJECT_ID: emulators.projectId,
    VELVARO_FIREBASE_AUTH_EMULATOR: emulators.hosts.auth ?? '',
    VELVARO_FIREBASE_FIRESTORE_EMULATOR: emulators.hosts.firestore ?? '',
  };
}

/** Builds the app for Firebase into a folder of its own; returns the folder. */
export function buildFirebaseApp(env: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'velvaro-firebase-app-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

export interface StaticSite {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * The security headers `firebase.json` has the hosting send on every path, with the emulators'
 * addresses added to what the page may connect to (in production the services' own hosts).
 */
export function hostingHeaders(emulators: RunningEmulators): Record<string, string> {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
    hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
  };
  const rule = config.hosting.headers.find((each) => each.source === '**');
  if (rule === undefined) throw new Error('firebase.json has no headers for every path');
  const local = Object.values(emulators.hosts).map((host) => `http://${host}`);
  return Object.fromEntries(
    rule.headers.map(({ key, value }) => [
      key.toLowerCase(),
      key.toLowerCase() === 'content-security-policy'
        ? value.replace(
            /connect-src ([^;]*)/,
            (_all, sources: string) => `connect-src ${sources} ${local.join(' ')}`,
          )
        : value,
    ]),
  );
}

/** Serves the folder; a path that is no file gets index.html, as the hosting rewrite does. */
export async function serveStatic(dir: string, headers: Record<string, string> = {}): Promise<StaticSite> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path));
    const inside = file.startsWith(dir + sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(dir, 'index.html');
    response.writeHead(200, {
      ...headers,
      'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(target).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((done) =>
        server.close(() => {
          done();
        }),
      );
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** The account's uid, looked up as staff would. */
export async function uidOf(emulators: RunningEmulators, email: string): Promise<string> {
  const response = await fetch(
    `http://${emulators.hosts.auth ?? ''}/identitytoolkit.googleapis.com/v1/projects/${emulators.projectId}/accounts:lookup`,
    { method: 'POST', headers: OWNER, body: JSON.stringify({ email: [email] }) },
  );
  const body = (await response.json()) as { users?: { localId: string }[] };
  const uid = body.users?.[0]?.localId;
  if (uid === undefined) throw new Error(`no account for ${email}`);
  return uid;
}

function documentUrl(emulators: RunningEmulators, path: string): string {
  return `http://${emulators.hosts.firestore ?? ''}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`;
}

type RestValue = {
  stringValue?: string;
  arrayValue?: { values?: RestValue[] };
  mapValue?: { fields?: RestFields };
};
type RestFields = Record<string, RestValue>;

/** A document's fields as the database holds them, read past the rules; null when missing. */
export async function readDocument(emulators: RunningEmulators, path: string): Promise<RestFields | null> {
  const response = await fetch(documentUrl(emulators, path), { headers: OWNER });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`the emulator refused the staff read: ${await response.text()}`);
  const body = (await response.json()) as { fields?: RestFields };
  return body.fields ?? {};
}

/** Sets text fields of a document as staff would (past the rules). */
export async function setTextFields(
  emulators: RunningEmulators,
  path: string,
  fields: Record<string, string>,
): Promise<void> {
  const mask = Object.keys(fields)
    .map((name) => `updateMask.fieldPaths=${encodeURIComponent(name)}`)
    .join('&');
  const response = await fetch(`${documentUrl(emulators, path)}?${mask}&currentDocument.exists=true`, {
    method: 'PATCH',
    headers: OWNER,
    body: JSON.stringify({
      fields: Object.fromEntries(
        Object.entries(fields).map(([name, value]) => [name, { stringValue: value }]),
      ),
    }),
  });
  if (!response.ok) throw new Error(`the emulator refused the staff write: ${await response.text()}`);
}
