// @vitest-environment node
import type { PushFrame } from '@velvaro/docdb/core';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend } from './local-backend.js';
import { LocalMessaging } from './local-messaging.js';
import { memoryPersistence } from './persistence.js';
import type { Persistence } from './persistence.js';
import { realTimers } from './timers.js';
import { TAP_LIFETIME_MS } from '../../../sw/tap-lifetime.js';

let server: TestServer;
const closers: (() => Promise<void>)[] = [];
/**
 * Counts up for each new account and is joined with the process id, so no two sign-ups in this run
 * use the same email.
 */
let people = 0;

/**
 * A device signed in to the shared server. Without an email it creates a new account; with one it
 * signs in to the account that has it. The backend is listed for closing before the sign-in, so it
 * is closed even if that fails.
 */
async function device(persistence: Persistence = memoryPersistence(), email?: string) {
  const backend = createLocalBackend({ serverUrl: server.url, WebSocket, persistence });
  closers.push(() => backend.close());
  const address = email ?? `push${process.pid}-${++people}@velvaro.test`;
  const user =
    email === undefined
      ? await backend.auth.createUserWithEmailAndPassword(address, 'push device pass')
      : await backend.auth.signInWithEmailAndPassword(address, 'push device pass');
  const messaging = backend.messaging;
  // Narrows the type to LocalMessaging, whose onMessage and opened the tests call directly.
  if (!(messaging instanceof LocalMessaging)) throw new Error('the local adapter has its own messaging');
  const received: PushFrame[] = [];
  messaging.onMessage((frame) => received.push(frame));
  return { backend, messaging, uid: user.uid, email: address, received };
}

async function until(check: () => boolean): Promise<void> {
  // Looks up to 200 times, 25 ms apart, so for about 5 seconds. The expect after the loop fails
  // the test if the condition still does not hold.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(check()).toBe(true);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The clients close first, while the server they are connected to still runs.
  await Promise.all(closers.map((close) => close()));
  await server.close();
});

describe('local messaging', () => {
  it('keeps its token across restarts, receives the user’s messages, and gets a new token once deleted', async () => {
    const kept = memoryPersistence();
    const first = await device(kept);
    const token = await first.messaging.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await first.messaging.getToken()).toBe(token);
    // Puts the device's token in her profile. The send below then gives 1, and the one after
    // deleteToken gives 0.
    server.documents.commit(SYSTEM, [
      { op: 'set', path: `users/${first.uid}`, data: { fcmTokens: [token ?? ''] } },
    ]);
    expect(server.app.push.send(first.uid, { data: { type: 'chat', rideId: 'r1' } })).toBe(1);
    await until(() => first.received.length === 1);
    expect(first.received[0]?.data).toEqual({ type: 'chat', rideId: 'r1' });

    const refreshed: string[] = [];
    first.messaging.onTokenRefresh((next) => refreshed.push(next));
    await first.messaging.deleteToken();
    expect(server.app.push.send(first.uid, { data: { type: 'chat' } })).toBe(0);
    const fresh = await first.messaging.getToken();
    expect(fresh).not.toBe(token);
    // A first token after a deletion is not a refresh of the old one.
    expect(refreshed).toEqual([]);
  });

  it('gives no token while signed out', async () => {
    const backend = createLocalBackend({
      serverUrl: server.url,
      WebSocket,
      persistence: memoryPersistence(),
    });
    closers.push(() => backend.close());
    await backend.auth.authStateReady();
    expect(await backend.messaging.getToken()).toBeNull();
  });

  it('keeps a tap that opened the app for the first listener, once', async () => {
    const { messaging } = await device();
    messaging.opened({ data: { type: 'chat', rideId: 'r9' } });
    const first: unknown[] = [];
    const second: unknown[] = [];
    messaging.onNotificationOpened((message) => first.push(message.data));
    await until(() => first.length === 1);
    // The second listener comes after r9 was delivered, so its list shows that a claimed tap is
    // not given out again. r10 arrives with both listening and goes to both.
    messaging.onNotificationOpened((message) => second.push(message.data));
    messaging.opened({ data: { type: 'chat', rideId: 'r10' } });
    expect(first).toEqual([
      { type: 'chat', rideId: 'r9' },
      { type: 'chat', rideId: 'r10' },
    ]);
    expect(second).toEqual([{ type: 'chat', rideId: 'r10' }]);
  });

  it('keeps an unclaimed tap while she may still sign in, and drops it after', async () => {
    // With these two faked, the test can pass the whole of TAP_LIFETIME_MS without waiting for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const messaging = new LocalMessaging(realTimers);
      messaging.opened({ data: { type: 'chat', rideId: 'old-1' } });
      // A minute on the login is not too long.
      await vi.advanceTimersByTimeAsync(60_000);
      messaging.opened({ data: { type: 'chat', rideId: 'old-2' } });
      // The clock now stands at TAP_LIFETIME_MS. old-1, opened at 0, has reached its full lifetime
      // and is dropped; old-2, opened at 60,000 ms, is still a minute short of it and is kept.
      await vi.advanceTimersByTimeAsync(TAP_LIFETIME_MS - 60_000);
      messaging.opened({ data: { type: 'chat', rideId: 'new' } });
      const claimed: unknown[] = [];
      messaging.onNotificationOpened((message) => claimed.push(message.data['rideId']));
      // Moves the clock by nothing, but runs what is due now and lets pending promises settle, so
      // the kept taps reach the listener.
      await vi.advanceTimersByTimeAsync(0);
      expect(claimed).toEqual(['old-2', 'new']);
    } finally {
      // Needed even after a failure: until() waits with setTimeout, and a faked one would never
      // fire by itself.
      vi.useRealTimers();
    }
  });
});
