// @vitest-environment node
import { isBackendError } from '@velvaro/docdb';
import { SYSTEM, createTestAccount, startTestServer } from '@velvaro/server/testing';
import type { TestAccount, TestServer } from '@velvaro/server/testing';
import { createServer } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FetchLike } from './http-answers.js';
import { memoryPersistence } from './persistence.js';
import { createLocalBackend } from './local-backend.js';
import { LocalFunctions } from './local-functions.js';
import { LocalStorage } from './local-storage.js';
import { TINY_JPEG as PHOTO } from './test-support/tiny-jpeg.js';

/**
 * Started once in beforeAll and shared by the tests here, so accounts, documents and uploads left
 * by one test are still there for the next.
 */
let server: TestServer;
let pia: TestAccount;
let sara: TestAccount;
/**
 * The addresses requested through countingFetch. The array is shared, so a test that counts
 * requests first empties it by setting its length to 0.
 */
const calls: string[] = [];
/**
 * Notes the address before the request goes out, so an attempt that fails on the network counts
 * too; the offline upload test depends on that.
 */
const countingFetch: FetchLike = (input, init) => {
  calls.push(input);
  return fetch(input, init);
};

/**
 * The default address is read at each call, not when the helper is defined, because server is
 * unset until beforeAll has run. The token source gives the same token even when a fresh one is
 * asked for.
 */
const storageFor = (who: TestAccount, serverUrl = server.url) =>
  new LocalStorage({ serverUrl, fetch: countingFetch, token: () => Promise.resolve(who.token) });

async function failure(work: Promise<unknown>): Promise<{ service: string; code: string; message: string }> {
  // Work that succeeds becomes undefined, which is no backend error, so the check below throws and
  // a missing refusal fails the test.
  const error: unknown = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!isBackendError(error)) throw new Error(`expected a backend error, got ${String(error)}`);
  return { service: error.service, code: error.code, message: error.message };
}

/** An address where nothing listens: the phone is offline as far as the adapter can tell. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the probe has closed again, a connection to that
  // port is refused, which is why the close is awaited too.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) =>
    probe.close(() => {
      resolve();
    }),
  );
  return `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 1}`;
}

beforeAll(async () => {
  server = await startTestServer();
  [pia, sara] = await Promise.all([createTestAccount(server), createTestAccount(server)]);
  // Pia gets a profile here and Sara does not; Sara is the one whose redeemPromo call is refused
  // below.
  server.documents.commit(SYSTEM, [
    { op: 'set', path: `users/${pia.uid}`, data: { role: 'passenger', name: 'Pia', status: 'active' } },
    {
      op: 'set',
      path: 'promo_codes/WELCOME10',
      data: { code: 'WELCOME10', percent: 10, usesLeft: 5, active: true },
    },
  ]);
});
afterAll(async () => {
  await server.close();
});

describe('local storage', () => {
  it('uploads a photo and downloads it within a byte limit', async () => {
    const storage = storageFor(pia);
    const ref = storage.ref(`kyc/${pia.uid}/idFront.jpg`);
    await storage.uploadBytes(ref, PHOTO, { contentType: 'image/jpeg' });
    const back = await storage.getBytes(ref, 204_800);
    expect([...back.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await failure(storage.getBytes(ref, 10))).toMatchObject({
      service: 'storage',
      code: 'invalid-argument',
    });
  });

  // The rows are built while the tests are collected, before beforeAll has set pia and sara. Each
  // path is therefore put together inside a function that runs within the test.
  it.each<[string, (storage: LocalStorage) => Promise<unknown>, string]>([
    ['a missing file', (s) => s.getBytes(s.ref(`kyc/${sara.uid}/licence.jpg`)), 'object-not-found'],
    [
      "someone else's file",
      (s) => s.uploadBytes(s.ref(`kyc/${pia.uid}/idBack.jpg`), PHOTO, { contentType: 'image/jpeg' }),
      'unauthorized',
    ],
    [
      'bytes that are not a JPEG',
      (s) =>
        s.uploadBytes(s.ref(`kyc/${sara.uid}/idBack.jpg`), new TextEncoder().encode('<html>'), {
          contentType: 'image/jpeg',
        }),
      'invalid-argument',
    ],
  ])('fails at once for %s with the storage code', async (_case, work, code) => {
    calls.length = 0;
    expect(await failure(work(storageFor(sara)))).toMatchObject({ service: 'storage', code });
    // One request shows that such a failure is final; a retry would appear here as a second entry.
    expect(calls).toHaveLength(1);
  });

  it('keeps trying an upload offline until its retry time runs out', async () => {
    const storage = storageFor(pia, await deadAddress());
    // A limit of 1,000 ms keeps the test short. The upload must try at least twice and then give
    // up, and the whole has to end in under 3,000 ms.
    storage.setMaxUploadRetryTime(1_000);
    calls.length = 0;
    const started = Date.now();
    const error = await failure(
      storage.uploadBytes(storage.ref(`kyc/${pia.uid}/idFront.jpg`), PHOTO, { contentType: 'image/jpeg' }),
    );
    expect(error).toMatchObject({ service: 'storage', code: 'retry-limit-exceeded' });
    expect(calls.length).toBeGreaterThan(1);
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});

describe('local functions', () => {
  const functionsFor = (who: TestAccount, fetchFn: FetchLike = fetch, serverUrl = server.url) =>
    new LocalFunctions({ serverUrl, fetch: fetchFn, token: () => Promise.resolve(who.token) });

  it('calls redeemPromo, which stores the promo in her profile', async () => {
    // The code goes in as welcome10 and is stored as WELCOME10. The result is read from the
    // server's own documents, so the check does not rest on a client.
    await functionsFor(pia).call('redeemPromo', { code: 'welcome10' });
    expect(server.documents.load(`users/${pia.uid}`)?.data['promo']).toEqual({
      code: 'WELCOME10',
      percent: 10,
      status: 'ready',
    });
  });

  it('carries the function’s own message on a refusal', async () => {
    expect(await failure(functionsFor(sara).call('redeemPromo', { code: 'WELCOME10' }))).toEqual({
      service: 'functions',
      code: 'failed-precondition',
      message: "This code can't be used.",
    });
  });

  it('fails as unavailable offline and as deadline-exceeded when the answer takes too long', async () => {
    expect(
      (await failure(functionsFor(pia, fetch, await deadAddress()).call('redeemPromo', { code: 'X' }))).code,
    ).toBe('unavailable');
    // Never answers by itself and settles when the signal aborts. LocalFunctions aborts after the
    // 50 ms given below, finds its signal aborted and so reports deadline-exceeded, not
    // unavailable.
    const hanging: FetchLike = (_input, init) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          reject(new Error('aborted'));
        });
      });
    expect(
      (await failure(functionsFor(pia, hanging).call('redeemPromo', { code: 'X' }, { timeoutMs: 50 }))).code,
    ).toBe('deadline-exceeded');
  });
});

describe('the local backend', () => {
  it('uploads and calls as the signed-in account', async () => {
    // The tests above hand a token in; here storage and functions take it from the backend's own
    // auth, so the sign-up has to come before the upload and the call.
    const backend = createLocalBackend({
      serverUrl: server.url,
      WebSocket,
      persistence: memoryPersistence(),
    });
    try {
      const user = await backend.auth.createUserWithEmailAndPassword('nida@velvaro.test', 'Nida-pass-2026');
      const ref = backend.storage.ref(`kyc/${user.uid}/profilePhoto.jpg`);
      await backend.storage.uploadBytes(ref, PHOTO, { contentType: 'image/jpeg' });
      expect((await backend.storage.getBytes(ref, 204_800)).length).toBeGreaterThan(100);
      // No profile yet: the function's own refusal, not a failure of the call.
      expect(await failure(backend.functions.call('redeemPromo', { code: 'WELCOME10' }))).toMatchObject({
        code: 'failed-precondition',
        message: "This code can't be used.",
      });
    } finally {
      // Closes the backend even when an expectation fails, and while the server still runs;
      // afterAll stops that later.
      await backend.close();
    }
  });
});
