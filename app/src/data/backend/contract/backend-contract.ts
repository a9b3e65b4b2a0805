// The backend port's contract: one set of cases that every adapter must pass on its own engine
// (the local adapter on our server, the hosted one on the emulators). Registered into a describe
// of the caller's, which says how to open a backend on that engine.
import { expect, it, vi } from 'vitest';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '@velvaro/docdb';
import type { DocData, DocSnapshot, QuerySnapshot } from '@velvaro/docdb';
import { friendlyError } from '@velvaro/domain';
import type { AuthUser, Backend } from '../backend.js';
import { documentId, limit, limitToLast, orderBy, startAfter, where } from '../query-constraints.js';
import { UserRepository } from '../../repositories/user-repository.js';
import { collect } from '../local/test-support/collect.js';
import type { NetworkRelay } from '../local/test-support/network-relay.js';

/**
 * What a caller supplies to run the cases on its engine. `open` may be called several times in a
 * case and must give independent clients, while `relay` is common to them, so cutting it takes all
 * their documents offline.
 */
export interface ContractEngine {
  /** A backend as the app makes it, talking to the engine through `relay`. */
  open(): Backend;
  /** The line between the backends and the engine's documents, to cut and mend. */
  readonly relay: NetworkRelay;
  /** Gives the account staff rights; they hold from its next sign-in. */
  makeStaff(user: AuthUser): Promise<void>;
}

const PASSWORD = 'a long enough password';
let counter = 0;
/**
 * A name that does not collide in an engine shared by many cases: the process id separates
 * workers, the last five digits of the clock separate runs, and the counter separates calls in the
 * same millisecond. At 1760000012345 in process 42 the first "doc" becomes "doc-42-12345-1".
 */
const unique = (prefix: string): string => `${prefix}-${process.pid}-${Date.now() % 100_000}-${++counter}`;

/**
 * Keeps the snapshot's order, so comparing the result with `toEqual` checks the sorting as well as
 * the members.
 */
const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);
const field = (snapshot: DocSnapshot, key: string): unknown => snapshot.data?.[key];

/**
 * The engine comes as a function because it exists only once the hooks have run; the helpers ask
 * for it when a case calls them.
 */
function accounts(engine: () => ContractEngine): {
  signUp: (backend?: Backend) => Promise<{ backend: Backend; user: AuthUser; email: string }>;
  staff: () => Promise<Backend>;
} {
  // Opens a new client unless given one. A case passes its own when it must attach listeners
  // before the account exists.
  const signUp = async (
    backend = engine().open(),
  ): Promise<{ backend: Backend; user: AuthUser; email: string }> => {
    const email = `${unique('sana')}@example.pk`;
    const user = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    return { backend, user, email };
  };

  /** Staff may write any report: a collection the cases may shape freely. */
  const staff = async (): Promise<Backend> => {
    // The rights count from the next sign-in, so the order matters: create the account, grant,
    // sign out, sign in. Without the second sign-in the client would go on with its earlier
    // rights. Each call makes a new account on a new client.
    const { backend, user, email } = await signUp();
    await engine().makeStaff(user);
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    return backend;
  };
  return { signUp, staff };
}

/** Accounts, documents, queries, listeners, batches, rules and the offline queue. */
export function backendContract(engine: () => ContractEngine): void {
  const { signUp, staff } = accounts(engine);

  it('signs up, tells the stream of the name, signs out and in again', async () => {
    const backend = engine().open();
    const states = collect<AuthUser | null>();
    backend.auth.onAuthStateChanged(states.next);
    // The empty state is awaited before signing up; otherwise the first value seen could already
    // be the new account.
    expect(await states.nth(0)).toBeNull();

    const { user, email } = await signUp(backend);
    expect([user.email, user.providerId]).toEqual([email, 'password']);
    // The stream delivers in its own time, so the check is repeated until it holds or times out.
    // It looks at the last value rather than a fixed position, because an adapter may emit more
    // than once for one change.
    await vi.waitFor(() => {
      expect(states.values.at(-1)?.uid).toBe(user.uid);
    });
    await backend.auth.updateDisplayName('Sana Khan');
    await vi.waitFor(() => {
      expect(states.values.at(-1)?.displayName).toBe('Sana Khan');
    });

    await backend.auth.signOut();
    await vi.waitFor(() => {
      expect(states.values.at(-1)).toBeNull();
    });
    expect(backend.auth.currentUser).toBeNull();
    // The name must come back with the account, which shows it was stored by the service and not
    // just held by the session that set it.
    const again = await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    expect([again.uid, again.displayName]).toEqual([user.uid, 'Sana Khan']);
  });

  it('refuses a wrong password and an address in use with the service codes', async () => {
    const { email } = await signUp();
    const other = engine().open();
    // Turns the rejection into a value, so several things can be checked on it. If the sign-in
    // succeeded, `wrong` would be an account and the `instanceof` check below would fail.
    const wrong = await other.auth
      .signInWithEmailAndPassword(email, 'not the password')
      .catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(BackendError);
    // Hosted projects say invalid-credential (or wrong-password where enumeration protection is
    // off, as in the emulator); the user reads the same sentence either way.
    expect(['invalid-credential', 'wrong-password']).toContain((wrong as BackendError).code);
    expect(friendlyError(wrong)).toBe('Incorrect email or password. Check and try again.');
    await expect(other.auth.createUserWithEmailAndPassword(email, PASSWORD)).rejects.toMatchObject({
      service: 'auth',
      code: 'email-already-in-use',
    });
    // Neither refused attempt may leave an account signed in on this client.
    expect(other.auth.currentUser).toBeNull();
  });

  it('writes, merges, updates dotted paths with placeholders, and deletes a document', async () => {
    const { db } = await staff();
    const ref = db.doc('reports', unique('doc'));
    const at = new Timestamp(1_760_000_000, 123_000_000);
    await db.setDoc(ref, {
      place: { name: 'Saddar', at: new GeoPoint(34.0, 71.5) },
      at,
      count: 1,
      tags: ['a', 'b'],
      note: 'x',
    });
    // Merging goes into nested maps: `place` gains `label` and keeps `name` and `at`. A plain set
    // would replace the whole document.
    await db.setDoc(ref, { place: { label: 'home' } }, { merge: true });
    // The dotted path changes `name` alone and leaves its siblings. `count` goes from 1 to 3,
    // `tags` becomes a, b, c, and `note` disappears rather than turning null.
    await db.updateDoc(ref, {
      'place.name': 'Hayatabad',
      count: increment(2),
      tags: arrayUnion('c'),
      note: deleteField(),
    });
    // A second update, since one write can carry only one value for `tags`. Removing "a" leaves b,
    // c.
    await db.updateDoc(ref, { tags: arrayRemove('a') });
    const read = await db.getDoc(ref);
    expect(read.data).toEqual({
      place: { name: 'Hayatabad', label: 'home', at: new GeoPoint(34.0, 71.5) },
      at,
      count: 3,
      tags: ['b', 'c'],
    });
    // `toEqual` ignores classes, so a plain object with the same fields would have passed above.
    expect(read.data?.['at']).toBeInstanceOf(Timestamp);

    await db.deleteDoc(ref);
    // Reading a missing document resolves with an empty snapshot that still carries its id,
    // whereas the update below must fail instead of creating the document.
    const gone = await db.getDoc(ref);
    expect([gone.exists, gone.data, gone.id]).toEqual([false, undefined, ref.id]);
    await expect(db.updateDoc(ref, { count: 1 })).rejects.toMatchObject({
      service: 'firestore',
      code: 'not-found',
    });
  });

  it('shows an own write at once as pending without its server time, then confirmed with it', async () => {
    const { db } = await staff();
    const ref = db.doc(db.collection('reports'), undefined);
    const seen = collect<DocSnapshot>();
    // Without metadata changes the listener could miss the step from pending to confirmed, where
    // that flag may be all that differs.
    db.onSnapshot(ref, seen.next, undefined, { includeMetadataChanges: true });
    expect((await seen.nth(0)).exists).toBe(false);

    // Not awaited yet: the pending snapshot has to appear before the server's answer, and
    // `written` settles only with that answer.
    const written = db.setDoc(ref, { kind: 'stamped', createdAt: serverTimestamp() });
    await vi.waitFor(() => {
      expect(seen.values.some((s) => s.exists && s.metadata.hasPendingWrites)).toBe(true);
    });
    // Searches all snapshots seen, because the confirmed one may have arrived by now and be the
    // last.
    const pending = seen.values.find((s) => s.exists && s.metadata.hasPendingWrites);
    // Absent, not null: readers take a missing time as "not yet".
    expect(pending?.data).toEqual({ kind: 'stamped' });
    await written;
    await vi.waitFor(() => {
      const last = seen.values.at(-1);
      expect(last?.metadata.hasPendingWrites).toBe(false);
      expect(field(last as DocSnapshot, 'createdAt')).toBeInstanceOf(Timestamp);
    });
  });

  it('answers queries: equality, in, ranges, order, limits, cursors and ids', async () => {
    const { db } = await staff();
    const reports = db.collection('reports');
    // Marks this case's documents. The `reports` collection is shared with the other cases, so the
    // queries below filter on this value or on ids built from it.
    const batch = unique('query');
    // The five writes run together, so the order of arrival proves nothing and the sorted answers
    // must come from the query. `refs` still follows n, with `refs[0]` holding n = 1.
    const refs = await Promise.all(
      [1, 2, 3, 4, 5].map(async (n) => {
        const ref = db.doc(reports, `${batch}-${n}`);
        await db.setDoc(ref, { batch, n, kind: n % 2 === 0 ? 'even' : 'odd' });
        return ref;
      }),
    );
    const mine = db.query(reports, where('batch', '==', batch));
    const byN = db.query(mine, orderBy('n'));
    const run = async (...constraints: Parameters<typeof db.query>[1][]): Promise<number[]> =>
      (await db.getDocs(db.query(byN, ...constraints))).docs.map((doc) => doc.data?.['n'] as number);

    expect(await run(where('n', '>=', 2), where('n', '<', 5))).toEqual([2, 3, 4]);
    expect(await run(limit(2))).toEqual([1, 2]);
    // Takes the end of the order but keeps its direction: 4, 5 and not 5, 4.
    expect(await run(limitToLast(2))).toEqual([4, 5]);
    // The second document has n = 2. The cursor excludes it, so the next page of two starts at 3.
    const second = (await db.getDocs(db.query(byN, limit(2)))).docs[1];
    expect(await run(startAfter(second as DocSnapshot), limit(2))).toEqual([3, 4]);
    // Built on `mine`, as `byN` already sorts upwards and a further order on the same field would
    // come second to it.
    expect(
      (await db.getDocs(db.query(mine, orderBy('n', 'desc'), limit(2)))).docs.map((d) => d.data?.['n']),
    ).toEqual([5, 4]);
    const odd = await db.getDocs(db.query(mine, where('kind', 'in', ['odd']), orderBy('n')));
    expect(ids(odd)).toEqual([refs[0]?.id, refs[2]?.id, refs[4]?.id]);
    const picked = await db.getDocs(
      db.query(reports, where(documentId(), 'in', [`${batch}-2`, `${batch}-4`])),
    );
    // Sorted here because the query names no order.
    expect(ids(picked).sort()).toEqual([`${batch}-2`, `${batch}-4`]);
  });

  it('tells a listener of each document that enters, changes and leaves its query', async () => {
    const { db } = await staff();
    const reports = db.collection('reports');
    const batch = unique('listen');
    const seen = collect<QuerySnapshot>();
    const stop = db.onSnapshot(db.query(reports, where('batch', '==', batch), orderBy('n')), seen.next);
    expect(ids(await seen.nth(0))).toEqual([]);

    const a = db.doc(reports, `${batch}-a`);
    const b = db.doc(reports, `${batch}-b`);
    await db.setDoc(a, { batch, n: 2 });
    // Written second but with the smaller n, so b must come before a. Moving a to n = 0 below then
    // reverses them without any document entering or leaving.
    await db.setDoc(b, { batch, n: 1 });
    await vi.waitFor(() => {
      expect(ids(seen.values.at(-1) as QuerySnapshot)).toEqual([b.id, a.id]);
    });
    await db.updateDoc(a, { n: 0 });
    await vi.waitFor(() => {
      expect(ids(seen.values.at(-1) as QuerySnapshot)).toEqual([a.id, b.id]);
    });
    // The document still exists but no longer matches, and the listener must drop it just as if it
    // had been deleted.
    await db.updateDoc(b, { batch: 'elsewhere' });
    await vi.waitFor(() => {
      expect(ids(seen.values.at(-1) as QuerySnapshot)).toEqual([a.id]);
    });
    // Counted after the last expected snapshot and before stopping. Deleting a would empty the
    // result, so a listener still running would add a snapshot and change the count.
    const count = seen.values.length;
    stop();
    await db.deleteDoc(a);
    // After the end nothing more arrives.
    await db.getDoc(a);
    expect(seen.values.length).toBe(count);
  });

  it('applies a batch whole, or not at all', async () => {
    const { db } = await staff();
    const reports = db.collection('reports');
    const kept = db.doc(reports, unique('kept'));
    const dropped = db.doc(reports, unique('dropped'));
    // Must exist beforehand, or its absence after the batch would not show that the delete was
    // applied.
    await db.setDoc(dropped, { n: 1 });
    await db.writeBatch().set(kept, { n: 1 }).delete(dropped).commit();
    expect([(await db.getDoc(kept)).exists, (await db.getDoc(dropped)).exists]).toEqual([true, false]);

    // The set is valid by itself and stands before the failing update, so finding this document
    // afterwards would mean the batch had been applied in part.
    const never = db.doc(reports, unique('never'));
    const failing = db
      .writeBatch()
      .set(never, { n: 1 })
      .update(db.doc(reports, unique('missing')), { n: 2 });
    await expect(failing.commit()).rejects.toMatchObject({ service: 'firestore', code: 'not-found' });
    expect((await db.getDoc(never)).exists).toBe(false);
  });

  it('refuses what the rules forbid, to reads and to listeners', async () => {
    // An ordinary account, without the staff rights that the other document cases rely on.
    const { backend } = await signUp();
    const reports = backend.db.collection('reports');
    await expect(backend.db.getDocs(reports)).rejects.toMatchObject({
      service: 'firestore',
      code: 'permission-denied',
    });
    const failures = collect<BackendError>();
    // Subscribing does not throw; the refusal arrives through the error callback, so the value
    // callback has nothing to do.
    backend.db.onSnapshot(reports, () => undefined, failures.next);
    expect((await failures.nth(0)).code).toBe('permission-denied');
  });

  it('queues writes made offline and sends them once, in order, when the line returns', async () => {
    const backend = await staff();
    const { db } = backend;
    const ref = db.doc('reports', unique('offline'));
    await db.setDoc(ref, { count: 0, step: 'online' });
    const seen = collect<DocSnapshot>();
    db.onSnapshot(ref, seen.next, undefined, { includeMetadataChanges: true });
    // The client must hold the document before the line is cut, since the local results below
    // build on its count of 0.
    await seen.nth(0);

    engine().relay.down();
    // Collected without awaiting: the promises settle only when the server answers, so awaiting
    // one here would block before `up()` is reached.
    const writes = [
      db.updateDoc(ref, { count: increment(1), step: 'first' }),
      db.updateDoc(ref, { count: increment(1), step: 'second' }),
      db.updateDoc(ref, { count: increment(1), step: 'third' }),
    ];
    // The listener shows the queued writes while offline: 0 plus three increments gives 3, still
    // marked as pending.
    await vi.waitFor(() => {
      const last = seen.values.at(-1);
      expect(last?.data).toEqual({ count: 3, step: 'third' });
      expect(last?.metadata.hasPendingWrites).toBe(true);
    });
    engine().relay.up();
    await Promise.all(writes);

    // Another device reads what the server holds: each increment applied once, the last step last.
    const other = await staff();
    // A reference belongs to the client that made it, so it is rebuilt from its path. A write sent
    // twice would give a count above 3, and a wrong order another last step.
    const stored = await other.db.getDoc(other.db.doc(ref.path));
    expect(stored.data as DocData).toEqual({ count: 3, step: 'third' });
  }, 60_000);
}

/** The callable `redeemPromo`, which needs the functions beside the documents. */
export function callableContract(engine: () => ContractEngine): void {
  const { signUp, staff } = accounts(engine);

  it('redeems a promo code through the callable, and passes on its refusal', async () => {
    const admin = await staff();
    // "C" and at most nine digits, so no more than ten characters, within the cut at 12. At
    // 1760000012345 the code is "C12345". It serves as both the document's id and its `code`
    // field.
    const code = `C${String(Date.now() % 1_000_000_000)}`.slice(0, 12);
    await admin.db.setDoc(admin.db.doc('promo_codes', code), {
      code,
      percent: 15,
      usesLeft: 5,
      active: true,
    });

    const { backend, user, email } = await signUp();
    // The profile is made before redeeming, because the accepted promo is read back from this user
    // document.
    await new UserRepository(backend).createUser({
      uid: user.uid,
      role: 'passenger',
      name: 'Sana Khan',
      email,
    });
    const refused = await backend.functions
      .call('redeemPromo', { code: 'NOSUCHCODE' })
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ service: 'functions', code: 'failed-precondition' });
    // The function's own sentence must reach the caller unchanged, not replaced by a general text
    // for the code.
    expect((refused as BackendError).message).toBe("This code isn't valid.");

    await backend.functions.call('redeemPromo', { code });
    // Reads the profile again until the promo appears. The 15 percent can only have come from the
    // code's document, as the call sends nothing but the code.
    await vi.waitFor(async () => {
      const profile = await backend.db.getDoc(backend.db.doc('users', user.uid));
      expect(profile.data?.['promo']).toEqual({ code, percent: 15, status: 'ready' });
    });
  });
}
