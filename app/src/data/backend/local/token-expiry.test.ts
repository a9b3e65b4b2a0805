// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import type { BackendError, DocSnapshot } from '@velvaro/docdb';
import { AppUser } from '@velvaro/domain';
import type { Backend } from '../backend.js';
import { createLocalBackend } from './local-backend.js';
import { memoryPersistence } from './persistence.js';
import { collect } from './test-support/collect.js';
import type { Timers } from './timers.js';

// Tokens of two seconds, so that the server's own expiry of a socket's token comes within a test.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ settings: { accessTokenLifetimeSeconds: 2 } });
});
afterAll(async () => {
  await server.close();
});

/**
 * Real timers for the short waits (reconnecting, retries) but none of a second or more: the adapter's
 * own renewal ahead of the token's end never runs, so the server is the one that ends the token.
 */
const shortTimersOnly: Timers = {
  set: (callback, ms) => (ms < 1_000 ? setTimeout(callback, ms) : undefined),
  clear: (handle) => {
    if (handle !== undefined) clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** The `ws` socket, keeping every frame the server sends for the test to look at. */
function recordingSocket(frames: { t?: string; code?: string; uid?: string | null }[]) {
  return class extends WebSocket {
    constructor(url: string) {
      super(url);
      this.on('message', (data: Buffer) => {
        frames.push(JSON.parse(data.toString('utf8')) as (typeof frames)[number]);
      });
    }
  };
}

let accounts = 0;

async function signedIn(): Promise<{
  backend: Backend;
  uid: string;
  frames: { t?: string; code?: string; uid?: string | null }[];
}> {
  const frames: { t?: string; code?: string; uid?: string | null }[] = [];
  const backend = createLocalBackend({
    serverUrl: server.url,
    WebSocket: recordingSocket(frames),
    persistence: memoryPersistence(),
    timers: shortTimersOnly,
    reconnectBackoff: { initialMs: 50, maxMs: 200 },
  });
  const email = `expiry${++accounts}-${process.pid}@example.pk`;
  const user = await backend.auth.createUserWithEmailAndPassword(email, 'a long enough password');
  await backend.db.setDoc(
    backend.db.doc('users', user.uid),
    AppUser.toNewDoc({ uid: user.uid, role: 'passenger', name: 'Hina', email }),
  );
  return { backend, uid: user.uid, frames };
}

const expiries = (frames: { t?: string; code?: string }[]): number =>
  frames.filter((f) => f.t === 'error' && f.code === 'user-token-expired').length;

describe('a socket whose token the server lets run out', () => {
  it('is authenticated again with a renewed token, and its listeners and writes carry on', async () => {
    const { backend, uid, frames } = await signedIn();
    const profile = backend.db.doc('users', uid);
    const seen = collect<DocSnapshot>();
    const errors: BackendError[] = [];
    backend.db.onSnapshot(profile, seen.next, (error) => errors.push(error), {
      includeMetadataChanges: true,
    });
    await seen.until((s) => s.data?.['name'] === 'Hina' && !s.metadata.hasPendingWrites);

    // Two expiries in a row: each time the adapter renews and the socket goes on as the same account.
    for (const name of ['Hina Khan', 'Hina Ali']) {
      const before = expiries(frames);
      await expect.poll(() => expiries(frames), { timeout: 5_000 }).toBe(before + 1);
      await backend.db.updateDoc(profile, { name });
      const confirmed = await seen.until((s) => s.data?.['name'] === name && !s.metadata.hasPendingWrites);
      expect(confirmed.metadata.fromCache).toBe(false);
    }
    expect(errors).toEqual([]);
    expect(frames.filter((f) => f.t === 'authed').every((f) => f.uid === uid)).toBe(true);
    expect(backend.auth.currentUser?.uid).toBe(uid);
    await backend.close();
  });

  it('is signed out once the account is disabled, and the account is signed out of the device', async () => {
    const { backend, uid, frames } = await signedIn();
    const profile = backend.db.doc('users', uid);
    const seen = collect<DocSnapshot>();
    const ended = collect<BackendError>();
    backend.db.onSnapshot(profile, seen.next, ended.next);
    await seen.until((s) => s.data?.['name'] === 'Hina' && !s.metadata.hasPendingWrites);

    server.app.auth.setDisabled(uid, true);
    expect(await ended.nth(0)).toMatchObject({ code: 'permission-denied' });
    // Disabling reaches the open socket at once, not when its token runs out (its frame may be
    // inflated a moment after the listener's on a compressed socket).
    await expect
      .poll(() => frames.filter((f) => f.t === 'error' && f.code === 'user-disabled'))
      .toHaveLength(1);
    expect(expiries(frames)).toBe(0);
    // The adapter's refresh is then refused, and the device signs the account out.
    await expect.poll(() => backend.auth.currentUser, { timeout: 5_000 }).toBeNull();
    expect(frames.filter((f) => f.t === 'authed').at(-1)).toMatchObject({ uid: null });
    await expect(backend.db.getDoc(profile)).rejects.toMatchObject({ code: 'permission-denied' });
    await backend.close();
  });
});
