// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import type { BackendError } from '@velvaro/docdb';
import { PROTOCOL_VERSION } from '@velvaro/docdb/core';
import { AppOutdated, friendlyError } from '@velvaro/domain';
import { Connection } from './connection.js';
import { LocalDb } from './db/local-db.js';
import { docRef } from './db/refs.js';
import { memoryPersistence } from './persistence.js';
import { realTimers } from './timers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('a server that does not speak the app protocol version', () => {
  it('ends the listeners telling her to reload, and never tries again', async () => {
    const db = new LocalDb({
      mutations: memoryPersistence().mutations,
      currentUid: () => null,
      timers: realTimers,
    });
    // Kept apart from the listener errors collected further down, so that one refusal of the
    // connection and its effect on several listeners can be counted separately.
    const refusals: BackendError[] = [];
    // The hello carries a version one below the server's, so the server answers with an error
    // without a rid while the phase is still connecting. That leads to refuse(), which closes the
    // connection for good and calls refused.
    const connection = new Connection({
      url: server.wsUrl,
      WebSocket,
      clientId: () => Promise.resolve('an-app-one-version-behind'),
      token: () => Promise.resolve(null),
      events: {
        online: (uid, fresh) => {
          db.online(uid, fresh);
        },
        offline: () => {
          db.offline();
        },
        snap: (frame) => {
          db.snap(frame);
        },
        changes: (frame) => {
          db.changes(frame);
        },
        listenError: (frame) => {
          db.listenError(frame);
        },
        refused: (error) => {
          refusals.push(error);
          db.serverRefused(error);
        },
      },
      timers: realTimers,
      backoff: { initialMs: 10, maxMs: 10 },
      protocolVersion: PROTOCOL_VERSION - 1,
    });
    // The events above reach db through their closures, and this call gives db the connection in
    // return, so db has to exist first.
    db.attach(connection);
    const errors: BackendError[] = [];
    db.onSnapshot(
      docRef('settings/fares'),
      () => undefined,
      (error) => errors.push(error),
    );
    await vi.waitFor(() => {
      expect(errors).toHaveLength(1);
    });
    // refuse() wraps the server's error in this type and keeps its message, which is why both the
    // class and the text are checked.
    expect(errors[0]).toBeInstanceOf(AppOutdated);
    expect(errors[0]).toMatchObject({
      service: 'firestore',
      code: 'failed-precondition',
      message: 'This version of Velvaro is out of date. Reload the app to update it.',
    });
    // Not the general sentence, whose "try again" cannot help.
    expect(friendlyError(errors[0])).toBe('Velvaro has been updated. Reload the app to get the new version.');
    // A listener made after the refusal ends at once, and no new socket is tried.
    db.onSnapshot(
      docRef('settings/fares'),
      () => undefined,
      (error) => errors.push(error),
    );
    // Retries would wait about 10 ms each, so 100 ms leaves room for several, and another refused
    // hello would raise the refusal count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Two errors, one for each listener, but a single refusal.
    expect([errors.length, refusals.length, connection.isOnline]).toEqual([2, 1, false]);
    db.close();
  });
});
