// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { FirebaseError, initializeApp } from 'firebase/app';
import {
  Bytes,
  FirestoreError,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
} from 'firebase/firestore';
import { FunctionsError } from 'firebase/functions';
import type { User } from 'firebase/auth';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { BackendError, GeoPoint, Timestamp } from '@velvaro/docdb';
import { friendlyError } from '@velvaro/domain';
import type { Backend } from '../backend.js';
import { pushTapOf, type PushTap } from '../../services/push-service.js';
import { hostAndPort } from './emulator-address.js';
import { authUserOf } from './firebase-auth.js';
import { createFirebaseBackend } from './firebase-backend.js';
import type { FirebaseEmulators } from './firebase-backend.js';
import { toBackendError } from './firebase-errors.js';
import { callableError } from './firebase-functions.js';
import { FirebaseMessaging } from './firebase-messaging.js';
import { fromSdkValue } from './firestore-values.js';

/** The SDK's own error class; its constructor is private only in the types. */
const firestoreError = (code: string, message: string): Error =>
  new (FirestoreError as unknown as new (code: string, message: string) => Error)(code, message);

/** The realtime database's own form of a refusal (its SDK sets an upper-case code on an Error). */
function databaseError(code: string): Error {
  // The code keeps the SDK's upper-case form with an underscore, so the rows built with this
  // helper check that toBackendError turns PERMISSION_DENIED into permission-denied.
  return Object.assign(new Error(`${code.toLowerCase()} at /liveLocations/r1: refused`), { code });
}

describe('errors of the services', () => {
  // A row gives the service, the error as its SDK raises it, the code the port should carry, and
  // the sentence a user reads. The auth and messaging rows start with a prefixed code such as
  // auth/wrong-password and expect the part after the slash.
  it.each([
    [
      'auth',
      new FirebaseError('auth/invalid-credential', 'x'),
      'invalid-credential',
      'Incorrect email or password. Check and try again.',
    ],
    [
      'auth',
      new FirebaseError('auth/wrong-password', 'x'),
      'wrong-password',
      'Incorrect email or password. Check and try again.',
    ],
    [
      'auth',
      new FirebaseError('auth/network-request-failed', 'x'),
      'network-request-failed',
      'No internet connection. Check your connection and try again.',
    ],
    [
      'auth',
      new FirebaseError('auth/popup-closed-by-user', 'x'),
      'popup-closed-by-user',
      'Something went wrong. Please try again.',
    ],
    [
      'firestore',
      firestoreError('permission-denied', 'x'),
      'permission-denied',
      "You don't have permission to do that.",
    ],
    [
      'firestore',
      firestoreError('unavailable', 'x'),
      'unavailable',
      'No internet connection. Check your connection and try again.',
    ],
    [
      'storage',
      new StorageError(StorageErrorCode.RETRY_LIMIT_EXCEEDED, 'x'),
      'retry-limit-exceeded',
      'Upload failed. Check your internet connection and try again.',
    ],
    [
      'storage',
      new StorageError(StorageErrorCode.UNAUTHORIZED, 'x'),
      'unauthorized',
      "Your documents can't be changed right now.",
    ],
    ['storage', new StorageError(StorageErrorCode.CANCELED, 'x'), 'canceled', 'Upload cancelled.'],
    [
      'database',
      databaseError('PERMISSION_DENIED'),
      'permission-denied',
      "You don't have permission to do that.",
    ],
    [
      'database',
      databaseError('UNAVAILABLE'),
      'unavailable',
      'No internet connection. Check your connection and try again.',
    ],
    [
      'messaging',
      new FirebaseError('messaging/permission-blocked', 'x'),
      'permission-blocked',
      'Something went wrong. Please try again.',
    ],
  ] as const)('%s: %s becomes code %s, shown as "%s"', (service, error, code, text) => {
    // The mapped error is the sole input to friendlyError below, so a wrong service or code here
    // would also change the sentence shown. Storage's unauthorized and Firestore's
    // permission-denied are both refusals, yet they read differently.
    const mapped = toBackendError(service, error);
    expect([mapped.service, mapped.code]).toEqual([service, code]);
    expect(friendlyError(mapped)).toBe(text);
  });

  it("keeps a callable's refusal with the function's own message, without the SDK's status", () => {
    // What the SDK makes of a refusal: the function's message with the answer's status after it.
    const refused = callableError(new FunctionsError('failed-precondition', "This code isn't valid. [400]"));
    // The trailing " [400]" goes and the code stays as it was. The next check covers a message
    // without such a suffix, which must come through unchanged.
    expect([refused.code, refused.message]).toEqual(['failed-precondition', "This code isn't valid."]);
    expect(callableError(new FunctionsError('internal', 'internal')).message).toBe('internal');
  });

  it('gives a failure without a code the service fallback, not a lost error', () => {
    // A TypeError carries no code, so the mapping has to supply unknown itself while keeping the
    // original message for whoever reads the log.
    const mapped = toBackendError('storage', new TypeError('fetch failed'));
    expect([mapped.code, mapped.message]).toEqual(['unknown', 'fetch failed']);
  });
});

describe('values read from the database', () => {
  it('become the port values at any depth', () => {
    // The geo point sits in a map inside an array inside a map, so the conversion has to recurse
    // through both kinds of container to reach it.
    const read = fromSdkValue({
      at: new SdkTimestamp(1_700_000_000, 5),
      stops: [{ where: new SdkGeoPoint(34.01, 71.52) }],
    });
    expect(read).toEqual({
      at: new Timestamp(1_700_000_000, 5),
      stops: [{ where: new GeoPoint(34.01, 71.52) }],
    });
  });

  it('refuse a kind the app never stores instead of passing it on', () => {
    // Bytes is an instance of a class, so it matches neither the timestamp and geo point checks
    // nor the plain-map check in fromSdkValue and ends at the final throw. The error leaves
    // through the enclosing map, so one such field fails the whole read.
    expect(() => fromSdkValue({ blob: Bytes.fromUint8Array(new Uint8Array([1])) })).toThrow(BackendError);
  });
});

/** The page's service worker container: what the worker posts, and what the page posts to it. */
class WorkerContainer extends EventTarget {
  readonly toWorker: unknown[] = [];
  /**
   * The promise is already resolved, but code awaiting it still continues in a later microtask.
   * Messages to the worker are therefore not in toWorker right after a post, which is why the
   * tests wait before they compare.
   */
  readonly ready = Promise.resolve({
    active: {
      // An arrow function, so that this stays the container and the message lands in its toWorker
      // list.
      postMessage: (message: unknown) => {
        this.toWorker.push(message);
      },
    },
  });
  startMessages(): void {
    // Messages are dispatched at once here.
  }
  post(data: unknown): void {
    // dispatchEvent runs the listeners before it returns, and an event nobody listens for is lost.
    // The messaging object must therefore exist before the first post, since its constructor is
    // what subscribes to the container.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('taps on push messages', () => {
  const tap = { source: 'velvaro-push', kind: 'opened', data: { type: 'chat', rideId: 'r1' } };

  function messagingWith(container: WorkerContainer): FirebaseMessaging {
    // The random suffix gives each call an app of its own; initializeApp keeps apps by name, so a
    // fixed name would tie the tests to one another.
    const app = initializeApp(
      { apiKey: 'demo-key', appId: '1:1:web:1', projectId: 'demo-velvaro' },
      `taps-${Math.random()}`,
    );
    // The cast is needed because the fake has just the few members these tests use, not the full
    // browser interface.
    return new FirebaseMessaging(app, {
      vapidKey: '',
      serviceWorker: container as unknown as ServiceWorkerContainer,
    });
  }

  it("are the app worker's taps, kept for the first listener, and the worker is told the page takes them", async () => {
    const container = new WorkerContainer();
    const messaging = messagingWith(container);
    // The window the worker opened for the tap is still starting: nobody listens yet.
    container.post(tap);
    const taps: PushTap[] = [];
    // The callback runs pushTapOf on the message at once, so the list holds the decoded taps the
    // rest of the app would work with, not raw messages.
    messaging.onNotificationOpened((message) => taps.push(pushTapOf(message)));
    container.post({ ...tap, data: { type: 'chat', rideId: 'r2' } });
    await vi.waitFor(() => {
      // The tap for r2 comes first although r1 was posted earlier: r2 goes straight to the
      // listener now in place, while the kept r1 is handed over later. A change that delivers kept
      // taps inside onNotificationOpened would turn this order round.
      expect(taps).toEqual([
        { type: 'chat', rideId: 'r2' },
        { type: 'chat', rideId: 'r1' },
      ]);
    });
    // Neither tap here has an id, so no "took" answer is expected, just the one "ready".
    expect(container.toWorker).toEqual([{ source: 'velvaro-push', kind: 'ready' }]);
    messaging.close();
    // Posting is synchronous, so a subscription that survived close would already have added a
    // third tap by the next line.
    container.post(tap);
    expect(taps).toHaveLength(2);
  });

  it('answer each kept tap, and take one handed over twice once', async () => {
    const container = new WorkerContainer();
    const messaging = messagingWith(container);
    const taps: PushTap[] = [];
    messaging.onNotificationOpened((message) => taps.push(pushTapOf(message)));
    // Posted at the tap, then handed over again to the page's "ready" before its answer arrived.
    container.post({ ...tap, id: 't1' });
    // The same id a second time stands for the worker repeating itself, not for a second tap by
    // the user.
    container.post({ ...tap, id: 't1' });
    container.post({ ...tap, id: 't2', data: { type: 'chat', rideId: 'r2' } });
    await vi.waitFor(() => {
      // Four is one "ready" plus one answer for each of the three posts. Waiting for the count
      // first lets the exact comparisons below run once, on a finished list.
      expect(container.toWorker).toHaveLength(4);
    });
    expect(taps).toEqual([
      { type: 'chat', rideId: 'r1' },
      { type: 'chat', rideId: 'r2' },
    ]);
    // The repeated t1 reaches the listener once but is answered twice: the answer tells the worker
    // that a tap has arrived, so dropping the duplicate silently would leave that handover
    // unanswered.
    expect(container.toWorker).toEqual([
      { source: 'velvaro-push', kind: 'ready' },
      { source: 'velvaro-push', kind: 'took', id: 't1' },
      { source: 'velvaro-push', kind: 'took', id: 't1' },
      { source: 'velvaro-push', kind: 'took', id: 't2' },
    ]);
    messaging.close();
  });

  // The second row has the right source but another kind, so checking the source alone would let
  // it through. The third has neither.
  it.each([
    [
      'what the messaging SDK posts',
      { isFirebaseMessaging: true, messageType: 'notification-clicked', data: {} },
    ],
    ['a page message', { source: 'velvaro-push', kind: 'show', id: 'm1', title: '', body: '', data: {} }],
    ['anything else', { type: 'tap', data: { rideId: 'r1' } }],
  ])('leave out %s', async (_case, posted) => {
    const container = new WorkerContainer();
    const messaging = messagingWith(container);
    const taps: unknown[] = [];
    messaging.onNotificationOpened((message) => taps.push(message));
    container.post(posted);
    // A genuine tap follows as a marker: once it has arrived, the message posted before it has had
    // its chance, and the list must hold the marker alone. Without it, an empty list could simply
    // mean that nothing was delivered yet.
    container.post(tap);
    await vi.waitFor(() => {
      expect(taps).toEqual([{ data: tap.data }]);
    });
    messaging.close();
  });
});

describe('emulator addresses', () => {
  // The brackets around an IPv6 address belong to the written form and are dropped, so [::1]:8085
  // yields the host ::1, and the port becomes a number.
  it.each([
    ['127.0.0.1:9099', { host: '127.0.0.1', port: 9099 }],
    ['[::1]:8085', { host: '::1', port: 8085 }],
  ])('%s', (address, expected) => {
    expect(hostAndPort(address)).toEqual(expected);
  });

  // The rows lack a port, have an empty port, lack a host, and exceed 65535, the highest port
  // number there is.
  it.each(['localhost', '127.0.0.1:', ':80', 'host:99999'])('refuses %s', (address) => {
    expect(() => hostAndPort(address)).toThrow(/host:port/);
  });
});

/** A port where nothing listens: what an unreachable service looks like. */
async function closedPort(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system pick a free port. The address has to be read while the server still
  // listens, as it is gone after close, and close is awaited so that the port no longer accepts
  // connections when it is returned.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) =>
    server.close(() => {
      done();
    }),
  );
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `127.0.0.1:${address.port}`;
}

describe('services that cannot be reached, through the SDK itself', () => {
  // Held outside the tests so that afterEach can close the backend even when an assertion fails
  // halfway. It stays undefined if creating it threw, hence the optional call.
  let backend: Backend | undefined;
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });

  async function unreachable(): Promise<Backend> {
    // One closed port serves for all five services, so whichever one a test uses has its
    // connection refused on the local machine.
    const nowhere = await closedPort();
    const emulators: FirebaseEmulators = {
      auth: nowhere,
      firestore: nowhere,
      functions: nowhere,
      database: nowhere,
      storage: nowhere,
    };
    backend = createFirebaseBackend({
      project: {
        apiKey: 'demo-key',
        appId: '1:1:web:1',
        messagingSenderId: '1',
        projectId: 'demo-velvaro',
        authDomain: '',
        databaseURL: '',
        storageBucket: 'demo-velvaro.appspot.com',
      },
      functionsRegion: 'asia-south1',
      vapidKey: '',
      emulators,
      cache: 'memory',
      appName: `unreachable-${Math.random()}`,
    });
    return backend;
  }

  it('an upload gives up after the retry time with "retry-limit-exceeded"', async () => {
    const { storage } = await unreachable();
    // Set before the upload starts, so that it applies to it. The SDK's default of ten minutes
    // would outlast the test.
    storage.setMaxUploadRetryTime(1_500);
    const started = Date.now();
    const upload = storage.uploadBytes(storage.ref('selfies/r1/u1.jpg'), new Uint8Array([0xff, 0xd8]), {
      contentType: 'image/jpeg',
    });
    await expect(upload).rejects.toMatchObject({ service: 'storage', code: 'retry-limit-exceeded' });
    // It kept trying for about the retry time, not one try.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1_000);
  });

  it('a sign-in fails as a network failure', async () => {
    const { auth } = await unreachable();
    // This is the code that the table of service errors above turns into the sentence about the
    // internet connection.
    await expect(auth.signInWithEmailAndPassword('sana@example.pk', 'a long password')).rejects.toMatchObject(
      {
        service: 'auth',
        code: 'network-request-failed',
      },
    );
  });

  it('a callable fails with the code the SDK gives a call that got no answer', async () => {
    const { functions } = await unreachable();
    // The promise is kept and checked twice, which makes one call and not two: a settled promise
    // gives the same rejection to each await. The five-second limit leaves room for the refused
    // connection to surface first.
    const call = functions.call('redeemPromo', { code: 'WELCOME15' }, { timeoutMs: 5_000 });
    await expect(call).rejects.toBeInstanceOf(BackendError);
    // Not "unavailable" as on our server: the SDK cannot tell a lost call from a failed function.
    await expect(call).rejects.toMatchObject({ service: 'functions', code: 'internal' });
  });
});

/** Cloud Storage's download answer in small: the object's bytes, or its first ones for a range. */
async function storageStandIn(objects: Record<string, Uint8Array>): Promise<{ host: string; close(): void }> {
  const server = createHttpServer((request, response) => {
    // request.url holds just the path and query, so URL needs some base to parse it; the host
    // given here is never used.
    const url = new URL(request.url ?? '/', 'http://x');
    // The object's name arrives percent-encoded as one path segment:
    // /v0/b/demo-velvaro.appspot.com/o/selfies%2Fr1%2Fu1.jpg becomes selfies/r1/u1.jpg, the key in
    // objects.
    const path = decodeURIComponent(url.pathname.replace(/^\/v0\/b\/[^/]+\/o\//, ''));
    const bytes = objects[path];
    // alt=media asks for an object's content. Any other request gets the same 404 as an unknown
    // object, which the SDK reports as object-not-found.
    if (bytes === undefined || url.searchParams.get('alt') !== 'media') {
      response.writeHead(404, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: { code: 404, message: 'Not Found.' } }));
      return;
    }
    // The end of an HTTP range is inclusive, hence the + 1: bytes=0-4 sends five bytes. subarray
    // stops at the end of a shorter object, so a range beyond it yields the whole object.
    const last = /^bytes=0-(\d+)$/.exec(request.headers.range ?? '')?.[1];
    const sent = last === undefined ? bytes : bytes.subarray(0, Number(last) + 1);
    response.writeHead(last === undefined ? 200 : 206, { 'content-type': 'image/jpeg' });
    response.end(sent);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    host: `127.0.0.1:${address.port}`,
    close: () => {
      // Connections kept alive by the client would otherwise hold the server open after close.
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('files, live nodes and accounts, through the SDK itself', () => {
  let backend: Backend | undefined;
  const closers: (() => void)[] = [];
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
    // The backend is closed before the servers it talks to. splice(0) empties the list as it hands
    // the functions over, so a server is not closed again after the next test.
    for (const close of closers.splice(0)) close();
  });

  async function backendWith(emulators: Partial<FirebaseEmulators>): Promise<Backend> {
    // Services a test does not name point to a closed port, and the spread comes last so that the
    // named ones replace it. A test that strays to another service fails locally instead of
    // reaching a hosted project.
    const nowhere = await closedPort();
    backend = createFirebaseBackend({
      project: {
        apiKey: 'demo-key',
        appId: '1:1:web:1',
        messagingSenderId: '1',
        projectId: 'demo-velvaro',
        authDomain: '',
        databaseURL: '',
        storageBucket: 'demo-velvaro.appspot.com',
      },
      functionsRegion: 'asia-south1',
      vapidKey: '',
      emulators: {
        auth: nowhere,
        firestore: nowhere,
        functions: nowhere,
        database: nowhere,
        storage: nowhere,
        ...emulators,
      },
      cache: 'memory',
      appName: `sdk-${Math.random()}`,
    });
    return backend;
  }

  // The SDK cuts a larger object to the limit: a selfie cut short would be handed out as a photo.
  it.each([
    ['an object of the limit', 4, { bytes: [0xff, 0xd8, 0xff, 0xd9] }],
    ['an object over the limit', 5, { code: 'invalid-argument' }],
    ['a missing object', undefined, { code: 'object-not-found' }],
  ])('a download of %s', async (_case, size, expected) => {
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 0x00]).subarray(0, size ?? 0);
    const standIn = await storageStandIn(size === undefined ? {} : { 'selfies/r1/u1.jpg': photo });
    // Registered before the download is checked, so that the server is closed even if the check
    // fails.
    closers.push(() => {
      standIn.close();
    });
    const { storage } = await backendWith({ storage: standIn.host });
    // With a limit of 4 the adapter asks the SDK for 5 bytes. The four-byte photo comes back whole
    // and passes; the five-byte one returns 5, which is over 4, and is refused instead of being
    // cut.
    const download = storage.getBytes(storage.ref('selfies/r1/u1.jpg'), 4);
    if ('bytes' in expected) await expect(download).resolves.toEqual(new Uint8Array(expected.bytes));
    else await expect(download).rejects.toMatchObject({ service: 'storage', code: expected.code });
  });

  it("writes the database's own server-time placeholder", async () => {
    const { realtime } = await backendWith({});
    // The adapter writes the placeholder out by hand, so comparing it with the SDK's own value
    // catches the two drifting apart.
    const { serverTimestamp } = await import('firebase/database');
    expect(realtime.serverTimestamp()).toEqual(serverTimestamp());
  });

  it.each([
    ['Google', [{ providerId: 'google.com' }, { providerId: 'password' }], 'google.com'],
    ['an e-mail and password', [{ providerId: 'password' }], 'password'],
  ])('an account signed in with %s keeps that provider', (_case, providerData, providerId) => {
    const user = { uid: 'u1', email: 'sana@example.pk', displayName: 'Sana', photoURL: null, providerData };
    // The provider moves from a list to a single providerId, google.com where both are linked in
    // that order, and photoURL becomes photoUrl with its null kept.
    expect(authUserOf(user as unknown as User)).toEqual({
      uid: 'u1',
      email: 'sana@example.pk',
      displayName: 'Sana',
      photoUrl: null,
      providerId,
    });
  });
});
