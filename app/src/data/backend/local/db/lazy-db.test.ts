// @vitest-environment node
import { startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Backend, DbService, QueryConstraint } from '../../backend.js';
import { limitToLast, where } from '../../query-constraints.js';
import { createLocalBackend } from '../local-backend.js';
import { memoryPersistence } from '../persistence.js';
import { LazyDb } from './lazy-db.js';

let server: TestServer;
let backend: Backend;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  // One real client serves the whole file; the lazy wrapper in the first test is handed its db
  // once a load succeeds.
  backend = createLocalBackend({ serverUrl: server.url, WebSocket, persistence: memoryPersistence() });
  const user = await backend.auth.createUserWithEmailAndPassword(
    `lazy${process.pid}@velvaro.test`,
    'lazy documents pass',
  );
  uid = user.uid;
});
afterAll(async () => {
  await backend.close();
  await server.close();
});

describe('documents whose client is fetched on first use', () => {
  it('fails what waited when the fetch fails, and works once a later fetch succeeds', async () => {
    let fetches = 0;
    // The first load rejects as a failed dynamic import would, and later ones succeed, so the
    // counter shows both how often and when loading is tried.
    const db = new LazyDb((): Promise<DbService> => {
      fetches++;
      return fetches === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(backend.db);
    });
    const profile = db.doc('users', uid);
    const ended: string[] = [];
    // The listener, the update and the batch are all started before the first load has settled, so
    // they wait for the same one.
    db.onSnapshot(
      profile,
      () => undefined,
      (error) => ended.push(`${error.service}/${error.code}`),
    );
    const write = db.updateDoc(profile, { name: 'Sana' });
    // No client is loaded yet, so this batch only records its update, and its commit waits for the
    // load.
    const batch = db.writeBatch().update(profile, { name: 'Sana' }).commit();
    await expect(write).rejects.toMatchObject({ service: 'firestore', code: 'unavailable' });
    await expect(batch).rejects.toMatchObject({ service: 'firestore', code: 'unavailable' });
    expect(ended).toEqual(['firestore/unavailable']);
    // Three waiting uses shared one load.
    expect(fetches).toBe(1);

    // The profile does not exist yet: the server's own refusal comes through as it is.
    await expect(db.updateDoc(profile, { name: 'Sana' })).rejects.toMatchObject({
      service: 'firestore',
      code: 'not-found',
    });
    // A failed load is not kept: the next call started a second one.
    expect(fetches).toBe(2);
  });

  it.each<[string, QueryConstraint[]]>([
    ['an "in" with no values', [where('role', 'in', [])]],
    ['a limit to last without an order', [limitToLast(3)]],
    ['two range fields', [where('a', '>', 1), where('b', '<', 2)]],
  ])('refuses %s at once, before anything is fetched', (_name, constraints) => {
    // The loader's own error has no invalid-argument code, and toThrow needs a synchronous throw,
    // so a check left to the loaded client would not pass here.
    const db = new LazyDb(() => Promise.reject(new Error('not to be fetched')));
    expect(() => db.query(db.collection('rides'), ...constraints)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
