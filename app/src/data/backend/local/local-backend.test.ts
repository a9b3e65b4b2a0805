// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { Timestamp, arrayUnion, increment, serverTimestamp } from '@velvaro/docdb';
import { AppUser } from '@velvaro/domain';
import type { DocData, DocSnapshot, QuerySnapshot } from '@velvaro/docdb';
import type { AuthUser, Backend } from '../backend.js';
import { orderBy, where } from '../query-constraints.js';
import { indexedDbPersistence } from './indexeddb-persistence.js';
import { createLocalBackend } from './local-backend.js';
import { collect } from './test-support/collect.js';
import { startNetworkRelay } from './test-support/network-relay.js';
import type { NetworkRelay } from './test-support/network-relay.js';

/**
 * One server and one relay serve all the tests, so the tests keep apart through unique names and
 * storage.
 */
let server: TestServer;
let relay: NetworkRelay;
const open: Backend[] = [];

beforeAll(async () => {
  server = await startTestServer({ unindexedQueries: 'scan' });
  relay = await startNetworkRelay(server.url);
});
afterEach(async () => {
  // The link is restored first, so a test that ended with the relay down or muted does not cut off
  // the next one. splice(0) empties the list while handing over its backends.
  relay.up();
  await Promise.all(open.splice(0).map((backend) => backend.close()));
});
afterAll(async () => {
  // The relay leads to the server's address, so it goes first.
  await relay.close();
  await server.close();
});

let counter = 0;
/**
 * The process id separates parallel runs and the counter separates calls within one.
 */
const unique = (prefix: string): string => `${prefix}-${process.pid}-${++counter}`;
const PASSWORD = 'a long enough password';

/** A backend as the app makes it, through the relay, kept in its own IndexedDB database. */
function backendOn(storageName: string, url = relay.url): Backend {
  // The short backoff bounds how long a test waits for a reconnect after relay.up().
  const backend = createLocalBackend({
    serverUrl: url,
    WebSocket,
    persistence: indexedDbPersistence(storageName),
    reconnectBackoff: { initialMs: 50, maxMs: 200 },
  });
  open.push(backend);
  return backend;
}

/** Staff may write any report, which gives the tests a collection of their own to shape freely. */
async function staffBackend(
  storageName = unique('staff'),
  url = relay.url,
): Promise<{ backend: Backend; user: AuthUser }> {
  const backend = backendOn(storageName, url);
  const email = `${unique('staff')}@example.pk`;
  const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // The right is given on the server object itself, to the account just created, without passing
  // through the backend.
  server.app.auth.setAdmin(email, true);
  return { backend, user };
}

const pending = (snapshot: QuerySnapshot | DocSnapshot): boolean => snapshot.metadata.hasPendingWrites;

describe('documents through the local backend', () => {
  it('shows a write at once as pending, without its server time, then as confirmed with it', async () => {
    const { backend } = await staffBackend();
    const { db } = backend;
    const reports = db.collection('reports');
    const batch = unique('batch');
    const seen = collect<QuerySnapshot>();
    db.onSnapshot(
      db.query(reports, where('batch', '==', batch), orderBy('createdAt')),
      seen.next,
      undefined,
      {
        includeMetadataChanges: true,
      },
    );
    // Waiting for the empty result first means the document seen later comes from the write below.
    expect((await seen.nth(0)).docs).toEqual([]);

    const first = db.doc(reports);
    const written = db.setDoc(first, { batch, text: 'hello', createdAt: serverTimestamp() });
    const shown = await seen.until((s) => s.docs.length === 1);
    // createdAt is missing because withoutPendingTimes strips the placeholder, yet the document
    // still matches a query ordered by createdAt, since the placeholder takes part in ordering.
    expect(shown.docs[0]?.data).toEqual({ batch, text: 'hello' });
    // Pending but not from cache: the listener is in step with the server while the write is still
    // unanswered.
    expect([pending(shown), shown.metadata.fromCache]).toEqual([true, false]);

    await written;
    // The length matters here, because the first, empty snapshot is not pending either.
    const confirmed = await seen.until((s) => s.docs.length === 1 && !pending(s));
    expect(confirmed.docs[0]?.data?.['createdAt']).toBeInstanceOf(Timestamp);

    // Another device sees the same document, with the server's time.
    const other = await staffBackend();
    // This backend has its own storage and account, so the document can only come from the server.
    const there = await other.backend.db.getDoc(first);
    expect(there.data).toEqual(confirmed.docs[0]?.data);
  });

  it('removes a refused write from the view and rejects it with the server code', async () => {
    const backend = backendOn(unique('rider'));
    const email = `${unique('rider')}@example.pk`;
    const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const { db } = backend;
    const profile = db.doc('users', user.uid);
    await db.setDoc(profile, AppUser.toNewDoc({ uid: user.uid, role: 'rider', name: 'Hina', email }));
    const seen = collect<DocSnapshot>();
    db.onSnapshot(profile, seen.next);
    // The profile must be confirmed first, so that a later pending flag can only belong to the
    // refused update.
    await seen.until((s) => s.data?.['status'] === 'active' && !pending(s));

    // Users cannot approve themselves.
    const refused = db.updateDoc(profile, { kycStatus: 'approved' });
    // The local view applies the update before the server has judged it.
    const hoped = await seen.until((s) => s.data?.['kycStatus'] === 'approved');
    expect(pending(hoped)).toBe(true);
    await expect(refused).rejects.toMatchObject({ service: 'firestore', code: 'permission-denied' });
    // The search starts at the hoped-for snapshot, because earlier ones already showed 'none' and
    // would match at once.
    const after = await seen.until((s) => s.data?.['kycStatus'] === 'none', seen.values.indexOf(hoped));
    expect(pending(after)).toBe(false);
  });

  it('refuses with the server codes a listener and a write made before its documents client has come', async () => {
    // Nobody signed in, nothing used yet: the first write waits for the client to be fetched.
    const { db } = backendOn(unique('visitor'));
    const profile = db.doc('users', unique('someone'));
    const ended = collect<string>();
    // The listener has to end with an error of its own, apart from the rejection of the write.
    db.onSnapshot(
      profile,
      () => undefined,
      (error) => {
        ended.next(`${error.service}/${error.code}`);
      },
    );
    const refused = db.setDoc(profile, { name: 'Hina' });
    await expect(refused).rejects.toMatchObject({ service: 'firestore', code: 'permission-denied' });
    expect(await ended.nth(0)).toBe('firestore/permission-denied');
  });

  it('queues writes made offline and sends them once, in order, after reconnecting', async () => {
    const { backend } = await staffBackend();
    const { db } = backend;
    const ref = db.doc('reports', unique('tally'));
    // The document must be known before the link drops: overlayDoc skips an update of a document
    // it knows nothing about.
    await db.setDoc(ref, { log: ['online'], count: 0 });
    const mine = collect<DocSnapshot>();
    db.onSnapshot(ref, mine.next, undefined, { includeMetadataChanges: true });
    await mine.until((s) => !s.metadata.fromCache);

    relay.down();
    // Writing only after the listener has noticed the loss ensures that the updates are made
    // offline.
    await mine.until((s) => s.metadata.fromCache);
    // The promises are collected, not awaited, since they settle only with the server's answer and
    // the link is down.
    const writes = [
      db.updateDoc(ref, { log: arrayUnion('first') }),
      db.updateDoc(ref, { count: increment(1), log: arrayUnion('second') }),
      db.updateDoc(ref, { count: increment(1) }),
    ];
    // Both increments are applied over the last known 0, so the view shows 2 before anything is
    // sent.
    const offline = await mine.until((s) => s.data?.['count'] === 2);
    expect([offline.metadata.fromCache, pending(offline)]).toEqual([true, true]);

    // Snapshots from before the outage were also confirmed and not from cache, so the search must
    // begin after them.
    const reconnectedFrom = mine.values.length;
    relay.up();
    await Promise.all(writes);
    const synced = await mine.until((s) => !s.metadata.fromCache && !pending(s), reconnectedFrom);
    // The log shows the order and the count shows that nothing ran twice: a repeated increment
    // would give 3, while a repeated arrayUnion would leave no trace.
    expect(synced.data).toEqual({ log: ['online', 'first', 'second'], count: 2 });
  });

  it('sends a commit whose answer was lost again, and the server applies it only once', async () => {
    const { backend } = await staffBackend();
    // The watcher's link does not pass the relay.
    const watcher = await staffBackend(unique('watcher'), server.url);
    const ref = backend.db.doc('reports', unique('once'));
    await backend.db.setDoc(ref, { count: 0 });
    const there = collect<DocSnapshot>();
    watcher.backend.db.onSnapshot(ref, there.next);
    await there.until((s) => s.data?.['count'] === 0);

    // The commit reaches the server; its confirmation does not reach the phone.
    relay.mute();
    const write = backend.db.updateDoc(ref, { count: increment(1) });
    // The watcher proves that the server applied the commit while its answer is held back.
    await there.until((s) => s.data?.['count'] === 1);
    // Dropping the link makes the client connect anew and send the unanswered commit again, under
    // the same mutation id.
    relay.down();
    relay.up();
    await write;
    // A second application would make this 2.
    expect((await backend.db.getDoc(ref)).data).toEqual({ count: 1 });
    expect((await watcher.backend.db.getDoc(ref)).data).toEqual({ count: 1 });
  });

  it('replays after a reload the writes an earlier run could not send, once and in order', async () => {
    const storage = unique('phone');
    const { backend: firstRun } = await staffBackend(storage);
    const ref = firstRun.db.doc('reports', unique('reload'));
    await firstRun.db.setDoc(ref, { log: [], count: 0 });

    relay.mute();
    // Applied by the server, unconfirmed on the phone.
    void firstRun.db.updateDoc(ref, { log: arrayUnion('sent'), count: increment(1) });
    // Read on the server itself, because the muted relay keeps the confirmation from the first
    // run.
    await expect.poll(() => readDirect(ref.path)?.['count']).toBe(1);
    relay.down();
    // Never left the phone.
    void firstRun.db.updateDoc(ref, { log: arrayUnion('queued'), count: increment(1) });
    void firstRun.db.updateDoc(ref, { log: arrayUnion('last') });
    // The first run ends before another opens the same storage, as in a reload.
    await firstRun.close();

    relay.up();
    const secondRun = backendOn(storage);
    // The queue hands out commits by uid, so the replay depends on the earlier account being
    // restored.
    await secondRun.auth.authStateReady();
    expect(secondRun.auth.currentUser).not.toBeNull();
    const seen = collect<DocSnapshot>();
    secondRun.db.onSnapshot(ref, seen.next, undefined, { includeMetadataChanges: true });
    const settled = await seen.until((s) => !pending(s) && !s.metadata.fromCache && s.data?.['count'] === 2);
    // The repeat of 'sent' adds nothing and 'queued' adds one, so the count goes from 1 to 2;
    // applying 'sent' twice would give 3.
    expect(settled.data).toEqual({ log: ['sent', 'queued', 'last'], count: 2 });
  });

  it('listens again after reconnecting and delivers what changed meanwhile', async () => {
    const { backend } = await staffBackend();
    // The writer's link does not pass the relay: it stays online.
    const writer = await staffBackend(unique('writer'), server.url);
    const feed = unique('feed');
    const reports = backend.db.collection('reports');
    const seen = collect<QuerySnapshot>();
    backend.db.onSnapshot(backend.db.query(reports, where('feed', '==', feed)), seen.next, undefined, {
      includeMetadataChanges: true,
    });
    await seen.until((s) => !s.metadata.fromCache);

    relay.down();
    // The other device writes only once this listener is offline, so the change cannot arrive over
    // the old connection.
    await seen.until((s) => s.metadata.fromCache);
    await writer.backend.db.setDoc(writer.backend.db.doc('reports', 'new-' + feed), { feed });
    relay.up();
    // This client never wrote the document, so it can appear only after the query has been
    // listened to again.
    const fresh = await seen.until((s) => s.docs.length === 1 && !s.metadata.fromCache);
    expect(fresh.docs[0]?.id).toBe('new-' + feed);
  });

  it('authenticates its socket again when the account changes', async () => {
    const backend = backendOn(unique('switch'));
    const { db } = backend;
    // This first read uses the connection while signed out, so the later reads show whether a
    // change of account reaches it.
    await expect(db.getDoc(db.doc('users', 'someone'))).rejects.toMatchObject({ code: 'permission-denied' });
    const email = `${unique('late')}@example.pk`;
    const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    // Missing, not refused: the signed-in user may read this path although nothing is stored
    // there.
    expect((await db.getDoc(db.doc('users', user.uid))).exists).toBe(false);
    await backend.auth.signOut();
    // The same path is refused again once the account is gone.
    await expect(db.getDoc(db.doc('users', user.uid))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

/** The stored document, read on the server's side of the relay. */
function readDirect(path: string): DocData | undefined {
  // Gives undefined while the document does not exist, which lets a caller poll for it.
  return server.app.documents.load(path)?.data;
}
