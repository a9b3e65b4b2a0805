/*
 * Drives a real server over sockets to show that access rules hold for reads, queries, listeners
 * and batches, also after the user, the token or the data behind a rule changes. One server with a
 * small rule set and a fake token verifier serves all tests, so stored documents outlive each test
 * and paths are numbered to stay apart. Clients act under the rules, while commits as SYSTEM and
 * direct loads on the server set up and inspect state past them. Many tests count the frames of
 * one listener: the first is its snapshot, the second what the change caused.
 */
import { BackendError } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createRulesEngine } from '../rules/engine.js';
import type { Actor, CollectionRules, RuleReader } from '../rules/engine.js';
import { SYSTEM } from './principal.js';
import type { TokenVerifier } from './socket-session.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';

// A small rule set shaped like the app's: owned notes, and ride messages readable by the ride's people.
const owns = (actor: Actor | null, data: DocData | null): boolean =>
  actor !== null && data?.['owner'] === actor.uid;
/**
 * With "after" set, the ride is read as it will stand once the whole batch is applied, otherwise
 * as it is stored now. A missing ride denies access either way.
 */
const inRide = (actor: Actor | null, reader: RuleReader, ridePath: string, after = false): boolean => {
  const ride = after ? reader.getAfter(ridePath) : reader.get(ridePath);
  return (
    actor !== null && ride !== null && (ride['passengerId'] === actor.uid || ride['riderId'] === actor.uid)
  );
};
/**
 * Keeps the first two segments, so both "rides/r1/messages/m1" and the collection
 * "rides/r1/messages" give "rides/r1".
 */
const rideOf = (path: string): string => path.split('/').slice(0, 2).join('/');

const notes: CollectionRules = {
  collection: 'notes',
  // A missing note has no owner to compare with, so any signed-in user may learn that it is
  // absent.
  canRead: ({ actor, data }) => (data === null ? actor !== null : owns(actor, data)),
  // Listing is judged from the query alone, without looking at documents: it must carry a filter
  // that pins the owner to the asking user.
  canList: ({ actor, query }) =>
    actor !== null && query.where.some((f) => f.field === 'owner' && f.op === '==' && f.value === actor.uid),
  // Both sides of the write must belong to the user. A null "before" is a creation and a null
  // "after" a deletion; giving a note to somebody else fails on the "after" side.
  canWrite: ({ actor, before, after }) =>
    (before === null || owns(actor, before)) && (after === null || owns(actor, after)),
};
const rides: CollectionRules = {
  collection: 'rides',
  canRead: ({ actor, path, reader }) => inRide(actor, reader, path),
  canList: () => false,
  // Loose on purpose of the tests below: any signed-in user can rewrite a ride, which lets alice
  // replace its rider.
  canWrite: ({ actor }) => actor !== null,
};
const messages: CollectionRules = {
  collection: 'rides/*/messages',
  canRead: ({ actor, path, reader }) => inRide(actor, reader, rideOf(path)),
  canList: ({ actor, query, reader }) => inRide(actor, reader, rideOf(query.collection)),
  // Reading the ride as of after the batch allows a ride and its first message to be written
  // together. A deletion has no "from" to match the user, so it is refused.
  canWrite: ({ actor, path, reader, after }) =>
    inRide(actor, reader, rideOf(path), true) && after?.['from'] === actor?.uid,
};

// Rules that trip over data of a shape they did not expect.
const fragile: CollectionRules = {
  collection: 'fragile',
  // Without a "meta" map this throws a TypeError instead of returning false, which is the failure
  // the tests want to provoke.
  canRead: ({ data }) => (data?.['meta'] as { open: boolean }).open,
  canList: () => true,
  canWrite: ({ after }) => (after?.['meta'] as { open: boolean }).open,
};

/**
 * The token itself says who signs in: "uid:alice" is alice without an expiry, "short:alice" is
 * alice for 300 ms, and anything else, such as "forged", is rejected.
 */
const verifyToken: TokenVerifier = (token) => {
  const [kind, uid = ''] = token.split(':');
  if (kind === 'uid') return Promise.resolve({ actor: { uid, admin: false } });
  if (kind === 'short') return Promise.resolve({ actor: { uid, admin: false }, expiresAt: Date.now() + 300 });
  return Promise.reject(new BackendError('auth', 'invalid-user-token', 'Bad token'));
};

let server: TestServer;
const clients: DbTestClient[] = [];
async function as(uid: string | null): Promise<DbTestClient> {
  const c = await connectDbClient(server.wsUrl);
  clients.push(c);
  if (uid !== null) expect(await c.auth(`uid:${uid}`)).toMatchObject({ t: 'authed', uid });
  return c;
}
beforeAll(async () => {
  // The grace of 1,500 ms has to stay well above the 150 ms pause in the test that holds frames
  // back, yet short enough for another test to wait it out.
  server = await startTestServer({
    rules: createRulesEngine([notes, rides, messages, fragile]),
    verifyToken,
    expiredTokenGraceMs: 1_500,
  });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await server.close();
});

/**
 * Raised for each new path, because documents from earlier tests are still on the server.
 */
let n = 0;
/** Every frame a client received, as text: what must never appear is searched in it. */
const seen = (c: DbTestClient): string => JSON.stringify(c.frames);

describe('access rules', () => {
  it('close every collection they do not name, to reads, queries, listeners and writes', async () => {
    const c = await as('alice');
    expect(await c.get('secrets/x')).toMatchObject({ code: 'permission-denied' });
    expect(await c.query({ collection: 'secrets' })).toMatchObject({ code: 'permission-denied' });
    expect(await c.commit([{ op: 'set', path: 'secrets/x', data: {} }])).toMatchObject({
      code: 'permission-denied',
    });
    const lid = c.listen({ doc: 'secrets/x' });
    expect(await c.nthFor(lid, 1)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
    // Loaded straight from the server, past the rules, to tell "refused" from "stored but
    // unreadable".
    expect(server.documents.load('secrets/x')).toBeNull();
  });

  it('refuse whatever a failing rule judges, and keep serving', async () => {
    const c = await as('alice');
    const path = `fragile/f${++n}`;
    expect(await c.commit([{ op: 'set', path, data: { other: 1 } }])).toMatchObject({
      code: 'permission-denied',
    });
    // The same write that was just refused to alice is stored as SYSTEM, so that the read rule has
    // a document to fail on.
    server.documents.commit(SYSTEM, [{ op: 'set', path, data: { other: 1 } }]);
    expect(await c.get(path)).toMatchObject({ code: 'permission-denied' });
    // Listing this collection is always allowed, so the refusal here has to come from the read
    // rule failing on the stored document.
    const lid = c.listen({ query: { collection: 'fragile' } });
    expect(await c.nthFor(lid, 1)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
    expect(await c.commit([{ op: 'set', path: `${path}-ok`, data: { meta: { open: true } } }])).toMatchObject(
      {
        t: 'committed',
      },
    );
  });

  it('refuse a query that could return a document its user may not read, whole', async () => {
    const alice = await as('alice');
    const bob = await as('bob');
    await alice.write([{ op: 'set', path: `notes/a${++n}`, data: { owner: 'alice', text: 'alice only' } }]);
    await bob.write([{ op: 'set', path: `notes/b${n}`, data: { owner: 'bob', text: 'bob only' } }]);
    // Without an owner filter the query is refused as a whole; it is not quietly narrowed to bob's
    // own notes.
    expect(await bob.query({ collection: 'notes' })).toMatchObject({ code: 'permission-denied' });
    const own = await bob.query({ collection: 'notes', where: [['owner', '==', 'bob']] });
    expect(own.t === 'docs' && own.docs.every((d) => d.data['owner'] === 'bob')).toBe(true);
    expect(seen(bob)).not.toContain('alice only');
  });

  it('refuse a batch with one forbidden write and apply none of it', async () => {
    const alice = await as('alice');
    const id = `x${++n}`;
    // The first write would pass on its own. Only the second, owned by bob, breaks the rule, so
    // finding the first one absent shows that the batch is all or nothing.
    const answer = await alice.commit([
      { op: 'set', path: `notes/${id}`, data: { owner: 'alice' } },
      { op: 'set', path: `notes/${id}-bob`, data: { owner: 'bob' } },
    ]);
    expect(answer).toMatchObject({ code: 'permission-denied' });
    expect(server.documents.load(`notes/${id}`)).toBeNull();
  });

  it('judge a write by the state after the whole batch', async () => {
    const alice = await as('alice');
    const ride = `rides/r${++n}`;
    const message = { op: 'set' as const, path: `${ride}/messages/m1`, data: { from: 'alice', text: 'hi' } };
    // Alone, the message finds no ride even after the batch, so it is refused; the next line sends
    // the very same message along with its ride and it passes.
    expect(await alice.commit([message])).toMatchObject({ code: 'permission-denied' });
    await alice.write([{ op: 'set', path: ride, data: { passengerId: 'alice', riderId: 'rita' } }, message]);
    expect(server.documents.load(message.path)?.data).toEqual({ from: 'alice', text: 'hi' });
  });

  it('end a document listener when a change takes its access away, without sending the change', async () => {
    const alice = await as('alice');
    const path = `notes/n${++n}`;
    await alice.write([{ op: 'set', path, data: { owner: 'alice', text: 'v1' } }]);
    const lid = alice.listen({ doc: path });
    expect(await alice.nthFor(lid, 1)).toMatchObject({ docs: [{ data: { text: 'v1' } }] });
    // Alice could not make this change herself, as the rule wants her to own the note afterwards
    // too, so SYSTEM makes it.
    server.documents.commit(SYSTEM, [{ op: 'set', path, data: { owner: 'bob', text: 'handed to bob' } }]);
    expect(await alice.nthFor(lid, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
    expect(seen(alice)).not.toContain('handed to bob');
  });

  it('end a query listener when a document its rules read changes', async () => {
    const rita = await as('rita');
    const ride = `rides/r${++n}`;
    await rita.write([
      { op: 'set', path: ride, data: { passengerId: 'alice', riderId: 'rita' } },
      { op: 'set', path: `${ride}/messages/m1`, data: { from: 'rita', text: 'on my way' } },
    ]);
    const lid = rita.listen({ query: { collection: `${ride}/messages` } });
    expect(await rita.nthFor(lid, 1)).toMatchObject({ t: 'snap', docs: [{ data: { text: 'on my way' } }] });
    const alice = await as('alice');
    // Rita is replaced as rider while the messages she listens to stay as they were. The listener
    // must end all the same, because its rule depends on the ride.
    await alice.write([{ op: 'set', path: ride, data: { passengerId: 'alice', riderId: 'rana' } }]);
    expect(await rita.nthFor(lid, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
    await alice.write([
      { op: 'set', path: `${ride}/messages/m2`, data: { from: 'alice', text: 'where are you' } },
    ]);
    await rita.settle();
    // The second message was written after rita lost access, so its text must not be in any frame
    // she received.
    expect(seen(rita)).not.toContain('where are you');
  });

  // Each row gives the token to send, null meaning sign out, and the expected answer. The third
  // shows that a failed sign-in also takes away the user the socket had before.
  it.each([
    ['another user', 'uid:bob', { t: 'authed', uid: 'bob' }],
    ['signing out', null, { t: 'authed', uid: null }],
    ['a token that does not verify', 'forged', { t: 'error', service: 'auth', code: 'invalid-user-token' }],
  ])('re-judge listeners when the socket changes to %s', async (_name, token, answer) => {
    const alice = await as('alice');
    const path = `notes/n${++n}`;
    await alice.write([{ op: 'set', path, data: { owner: 'alice', text: 'mine' } }]);
    const lid = alice.listen({ query: { collection: 'notes', where: [['owner', '==', 'alice']] } });
    // The first snapshot has to arrive before the user changes, so that frame 2 is surely the
    // result of the new judgement.
    await alice.nthFor(lid, 1);
    expect(await alice.auth(token)).toMatchObject(answer);
    // The query still asks for alice's notes, which the list rule grants to nobody but alice.
    expect(await alice.nthFor(lid, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
    // A write sent right after the auth frame is judged as the new user (or nobody).
    expect(await alice.commit([{ op: 'set', path, data: { owner: 'alice', text: 'x' } }])).toMatchObject({
      code: 'permission-denied',
    });
  });

  describe('whose token runs out', () => {
    /** Alice on a short token, listening to her note, told that the token ran out. */
    async function expiredAlice(): Promise<{ c: DbTestClient; path: string; lid: number }> {
      const c = await connectDbClient(server.wsUrl);
      clients.push(c);
      // The 300 ms start here, so the write and the first snapshot below have to fit into them.
      expect(await c.auth('short:alice')).toMatchObject({ uid: 'alice' });
      const path = `notes/n${++n}`;
      await c.write([{ op: 'set', path, data: { owner: 'alice', v: 1 } }]);
      const lid = c.listen({ doc: path });
      await c.nthFor(lid, 1);
      // A null rid marks an error that answers no request: the server reports the expiry by
      // itself.
      expect(await c.waitFor((f) => f.t === 'error' && f.rid === null)).toMatchObject({
        service: 'auth',
        code: 'user-token-expired',
      });
      return { c, path, lid };
    }

    it('hold what they would send, and their requests, until the same account sends a fresh token', async () => {
      const { c, path, lid } = await expiredAlice();
      const mark = c.frames.length;
      // This change would normally send a snapshot at once; with the token expired it has to wait,
      // just like the commit sent next.
      server.documents.commit(SYSTEM, [{ op: 'update', path, data: { v: 2 } }]);
      // Not awaited, since no answer comes until a fresh token is sent; awaiting it here would
      // block the test.
      const commit = c.commit([{ op: 'update', path, data: { v: 3 } }]);
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(c.frames.slice(mark)).toEqual([]);

      expect(await c.auth('uid:alice')).toMatchObject({ t: 'authed', uid: 'alice' });
      expect(await commit).toMatchObject({ t: 'committed' });
      await c.nthFor(lid, 3);
      // The values 1, 2, 3 show that the held snapshot of v 2 was delivered, and before the one
      // caused by the held commit of v 3.
      expect(c.framesFor(lid).map((f) => (f.t === 'snap' ? f.docs[0]?.data['v'] : f.t))).toEqual([1, 2, 3]);
    });

    it('end them when another account or nobody comes next, refusing what was sent meanwhile', async () => {
      const { c, path, lid } = await expiredAlice();
      server.documents.commit(SYSTEM, [{ op: 'update', path, data: { v: 2 } }]);
      const commit = c.commit([{ op: 'update', path, data: { v: 3 } }]);
      const read = c.get(path);
      expect(await c.auth('uid:bob')).toMatchObject({ t: 'authed', uid: 'bob' });
      // The held requests were sent as alice, so they are turned down as unauthenticated and not
      // judged as bob's.
      expect(await commit).toMatchObject({ t: 'error', code: 'unauthenticated' });
      expect(await read).toMatchObject({ t: 'error', code: 'unauthenticated' });
      // Just the first snapshot and the end of the listener: the held snapshot of v 2 is dropped,
      // because bob may not see it.
      expect(c.framesFor(lid).map((f) => f.t)).toEqual(['snap', 'listenError']);
      expect(c.framesFor(lid)[1]).toMatchObject({ code: 'permission-denied' });
      // The value 2 comes from the SYSTEM commit; the refused update to 3 left no trace.
      expect(server.documents.load(path)?.data['v']).toBe(2);
    });

    it('sign out a socket that sends no fresh token within the grace', async () => {
      const { c, lid } = await expiredAlice();
      // n has not moved since expiredAlice used it, so this is the path of alice's own note.
      const read = c.get(`notes/n${n}`);
      // No token is sent in this test, so this line waits until the grace of 1,500 ms has run out.
      expect(await c.nthFor(lid, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
      expect(await read).toMatchObject({ t: 'error', code: 'unauthenticated' });
      // From then on it is nobody's.
      expect(await c.commit([{ op: 'set', path: `notes/n${++n}`, data: { owner: 'alice' } }])).toMatchObject({
        code: 'permission-denied',
      });
    });
  });
});
