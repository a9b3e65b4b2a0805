// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { arrayUnion, increment, serverTimestamp } from '@velvaro/docdb';
import type { DocSnapshot, QuerySnapshot } from '@velvaro/docdb';
import type { Backend } from '../../backend.js';
import { orderBy, where } from '../../query-constraints.js';
import { memoryPersistence } from '../persistence.js';
import { createLocalBackend } from '../local-backend.js';

// Nothing listens on port 9 of this machine: the adapter is offline from the start.
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * Collects what a listener receives and lets a test wait for the value at a given index, counted
 * from 0, whether or not it has already arrived.
 */
function stream<T>(): { values: T[]; next: (value: T) => void; nth: (n: number) => Promise<T> } {
  const values: T[] = [];
  const waiters: (() => void)[] = [];
  return {
    values,
    next: (value) => {
      values.push(value);
      // splice(0) empties the list while waking, so each waiter is resolved once and registers
      // again if its value is still to come.
      for (const wake of waiters.splice(0)) wake();
    },
    nth: async (n) => {
      // Checked again after every wake: with one value held, nth(2) goes on waiting until two more
      // have come.
      while (values.length <= n) await new Promise<void>((resolve) => waiters.push(resolve));
      return values[n] as T;
    },
  };
}

let backend: Backend | undefined;
// Closes the backend even when a test fails, so that its reconnect timer does not outlive the
// test.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

function offlineBackend(): Backend {
  backend = createLocalBackend({
    serverUrl: UNREACHABLE,
    WebSocket,
    persistence: memoryPersistence(),
    reconnectBackoff: { initialMs: 60_000, maxMs: 60_000 },
  });
  return backend;
}

describe('local views while the server is out of reach', () => {
  it('show own writes at once, pending and from the cache, with server times absent', async () => {
    const { db } = offlineBackend();
    const rides = db.collection('rides');
    const requested = stream<QuerySnapshot>();
    db.onSnapshot(db.query(rides, where('status', '==', 'requested'), orderBy('createdAt')), requested.next);

    // Unanswered: they stay queued, which is the point.
    void db.setDoc(db.doc(rides, 'b'), { status: 'requested', createdAt: serverTimestamp() });
    // Written after "b" although its id sorts first, so the expected order can only come from the
    // order of writing, not from the ids.
    void db.setDoc(db.doc(rides, 'a'), { status: 'requested', createdAt: serverTimestamp() });

    const snapshot = await requested.nth(0);
    // Ordered by when they were written, although the server has not given them a time yet.
    expect(snapshot.docs.map((d) => d.id)).toEqual(['b', 'a']);
    // createdAt is left out of the data rather than shown as null or as a local guess.
    expect(snapshot.docs[0]?.data).toEqual({ status: 'requested' });
    expect(snapshot.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    expect(snapshot.docs.every((d) => d.metadata.hasPendingWrites)).toBe(true);
  });

  it('applies later writes over earlier ones in order, leaving and entering query results', async () => {
    const { db } = offlineBackend();
    const ride = db.doc('rides', 'r1');
    const active = stream<QuerySnapshot>();
    const one = stream<DocSnapshot>();
    db.onSnapshot(
      db.query(db.collection('rides'), where('status', 'in', ['requested', 'accepted'])),
      active.next,
    );
    db.onSnapshot(ride, one.next);

    void db.setDoc(ride, { status: 'requested', tags: ['a'], seats: 1, selfies: { passenger: 'p.jpg' } });
    // Over the first write, "a" is already in tags, so only "b" is added; seats becomes 1 + 2 = 3;
    // and the dotted path sets rider inside selfies while passenger stays.
    void db.updateDoc(ride, { 'selfies.rider': 'r.jpg', tags: arrayUnion('b', 'a'), seats: increment(2) });
    // Both writes were made before the first snapshot was delivered, so index 0 already shows them
    // combined.
    expect((await active.nth(0)).docs.map((d) => d.id)).toEqual(['r1']);
    expect((await one.nth(0)).data).toEqual({
      status: 'requested',
      tags: ['a', 'b'],
      seats: 3,
      selfies: { passenger: 'p.jpg', rider: 'r.jpg' },
    });

    void db.updateDoc(ride, { status: 'completed' });
    // "completed" is not among the statuses asked for, so the pending update alone takes the ride
    // out of the result.
    expect((await active.nth(1)).docs).toEqual([]);
    void db.deleteDoc(ride);
    // Index 0 was the combined write and index 1 the completed status, so the deletion is the
    // third value.
    const deleted = await one.nth(2);
    expect([deleted.exists, deleted.data, deleted.metadata.hasPendingWrites]).toEqual([
      false,
      undefined,
      true,
    ]);
  });

  it('answers reads from what is known and refuses a document it has never seen', async () => {
    const { db } = offlineBackend();
    // Not awaited, since its promise waits for the server's answer; the read below sees the write
    // while it is still queued.
    void db.setDoc(db.doc('users/u1'), { name: 'Ayesha', updatedAt: serverTimestamp() });
    const known = await db.getDoc(db.doc('users/u1'));
    expect([known.data, known.metadata.fromCache]).toEqual([{ name: 'Ayesha' }, true]);
    // Nothing is known of u2, which differs from knowing that it does not exist, so the read
    // rejects instead of returning a missing document.
    await expect(db.getDoc(db.doc('users/u2'))).rejects.toMatchObject({
      service: 'firestore',
      code: 'unavailable',
    });
    // A query does not reject in the same way: it answers with the matching documents that are
    // known here.
    expect((await db.getDocs(db.collection('users'))).docs.map((d) => d.id)).toEqual(['u1']);
  });

  it('refuses malformed writes at once and queues nothing for them', async () => {
    const { db } = offlineBackend();
    const seen = stream<QuerySnapshot>();
    db.onSnapshot(db.collection('rides'), seen.next);
    // Rejects although the server is out of reach, so the check runs locally, before the write is
    // queued.
    await expect(db.setDoc(db.doc('rides/x'), { bad: Number.NaN })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // An empty first snapshot shows that the refused write left no pending document behind.
    expect((await seen.nth(0)).docs).toEqual([]);
  });
});
