/*
 * Drives the documents socket end to end: one server, started once with rules that allow
 * everything, answers real WebSocket connections, and most tests talk to it through test clients.
 * A test opens its clients with the helper below, which records them so that the hook after each
 * test can close them. The server and its documents outlive a test, so the tests write under
 * collection names drawn from one counter. The address cap needs a server with settings of its
 * own, and the tests that look at close codes use bare sockets instead of the test client.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { allowAllRules } from '../rules/engine.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * bodies are being collected.
 */
let server: TestServer;
const clients: DbTestClient[] = [];

/**
 * A client opened here is closed by the afterEach hook. One opened with connectDbClient directly,
 * as in the address test, has to be closed by the test itself.
 */
async function client(): Promise<DbTestClient> {
  const c = await connectDbClient(server.wsUrl);
  clients.push(c);
  return c;
}

beforeAll(async () => {
  // The query test below filters on city and orders by fare with no composite index declared. The
  // server of the indexed query tests, started without the 'scan' setting, refuses a query of that
  // kind.
  server = await startTestServer({ rules: allowAllRules, unindexedQueries: 'scan' });
});
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none and
  // no client is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await server.close();
});

/**
 * Also numbers the e-mail address of the sign-up test. It only grows, so neither a collection name
 * nor an address comes up twice in a run.
 */
let n = 0;
/** A collection of its own per test, so tests on the shared server never see each other's documents. */
function fresh(): string {
  return `c${++n}`;
}

describe('reads and writes', () => {
  it('sets, merges, updates dotted paths and deletes, keeping the create time', async () => {
    const c = await client();
    const path = `${fresh()}/a`;
    const first = await c.write([{ op: 'set', path, data: { a: 1, m: { x: 1, y: 2 } } }]);
    // The merge reaches into nested maps: m.y becomes 3 while a and m.x stay, which gives { a: 1,
    // b: 2, m: { x: 1, y: 3 } }.
    await c.write([{ op: 'set', path, data: { b: 2, m: { y: 3 } }, merge: true }]);
    // A dotted key names a path inside the document: m.x turns from 1 to 9 beside an untouched
    // m.y, and the map m.z is made on the way to deep.
    await c.write([{ op: 'update', path, data: { 'm.x': 9, 'm.z.deep': true } }]);
    const got = await c.get(path);
    expect(got).toMatchObject({
      t: 'doc',
      doc: { path, data: { a: 1, b: 2, m: { x: 9, y: 3, z: { deep: true } } }, createTime: first.commitTime },
    });

    await c.write([{ op: 'set', path, data: { only: true } }]);
    expect(await c.get(path)).toMatchObject({ doc: { data: { only: true } } });
    await c.write([{ op: 'delete', path }]);
    expect(await c.get(path)).toMatchObject({ t: 'doc', doc: null });
  });

  it('resolves sentinels with the commit time of the server clock', async () => {
    const c = await client();
    const path = `${fresh()}/s`;
    await c.write([{ op: 'set', path, data: { n: 1, tags: ['a', 'b'], gone: 1 } }]);
    // The second write works on the result of the first, in the same commit: n goes from 1 to 3,
    // tags grow from a, b to a, b, c (b is not added twice), then lose a.
    const committed = await c.write([
      {
        op: 'update',
        path,
        data: {
          n: { $sv: 'increment', n: 2 },
          tags: { $sv: 'arrayUnion', e: ['b', 'c'] },
          gone: { $sv: 'deleteField' },
          at: { $sv: 'serverTimestamp' },
        },
      },
      { op: 'update', path, data: { tags: { $sv: 'arrayRemove', e: ['a'] } } },
    ]);
    const got = await c.get(path);
    expect(got).toMatchObject({
      doc: {
        data: { n: 3, tags: ['b', 'c'], at: { $ts: committed.commitTime } },
        updateTime: committed.commitTime,
      },
    });
    // toMatchObject ignores extra properties, so the absence of a field needs a check of its own.
    // The first two conditions only narrow the type; the match above has already shown that there
    // is a document.
    expect(got.t === 'doc' && got.doc !== null && 'gone' in got.doc.data).toBe(false);
  });

  // X holds the place of the collection, whose name is drawn only when the test runs.
  it.each([
    ['update of a missing document', [{ op: 'update', path: 'X/missing', data: { a: 1 } }], 'not-found'],
    ['create of an existing document', [{ op: 'create', path: 'X/there', data: { a: 1 } }], 'already-exists'],
  ] as const)('refuses the whole batch for an %s', async (_name, failing, code) => {
    const c = await client();
    const col = fresh();
    await c.write([{ op: 'set', path: `${col}/there`, data: { v: 'old' } }]);
    // The failing write goes last, behind one write that would create a document and one that
    // would overwrite one, so a batch applied piece by piece would leave traces of both kinds.
    const writes = [
      { op: 'set' as const, path: `${col}/new`, data: { v: 1 } },
      { op: 'set' as const, path: `${col}/there`, data: { v: 'new' } },
      ...failing.map((w) => ({ ...w, path: w.path.replace('X', col) })),
    ];
    // commit hands back the answer frame even when it is an error, so the refusal can be matched
    // like any other answer.
    expect(await c.commit(writes)).toMatchObject({ t: 'error', service: 'firestore', code });
    // Nothing of the batch is applied.
    expect(await c.get(`${col}/new`)).toMatchObject({ doc: null });
    expect(await c.get(`${col}/there`)).toMatchObject({ doc: { data: { v: 'old' } } });
  });

  it('applies writes of one batch to the same document in order', async () => {
    const c = await client();
    const path = `${fresh()}/d`;
    // Each step depends on the one before: the update would be refused as not-found without the
    // create, and the merge has to make the document again after the delete.
    await c.write([
      { op: 'create', path, data: { a: 1 } },
      { op: 'update', path, data: { b: 2 } },
      { op: 'delete', path },
      { op: 'set', path, data: { c: 3 }, merge: true },
    ]);
    expect(await c.get(path)).toMatchObject({ doc: { data: { c: 3 } } });
  });

  it('answers a read sent right after a write with the write in it', async () => {
    const c = await client();
    const path = `${fresh()}/r`;
    // The read is sent without waiting for the answer to the commit. Awaiting the commit first
    // would leave the order of the two untested.
    const [, read] = await Promise.all([c.commit([{ op: 'set', path, data: { v: 1 } }]), c.get(path)]);
    expect(read).toMatchObject({ doc: { data: { v: 1 } } });
  });

  it('gives every commit a higher sequence number and a later time', async () => {
    const a = await client();
    const b = await client();
    const col = fresh();
    // Even numbers go through one socket and odd ones through the other, so the sequence has to
    // hold across connections. The results stand in the order of the calls, hence the sort by seq
    // before times are compared.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? a : b).write([{ op: 'set', path: `${col}/${i}`, data: {} }]),
      ),
    );
    const bySeq = [...results].sort((x, y) => x.seq - y.seq);
    expect(new Set(bySeq.map((r) => r.seq)).size).toBe(20);
    for (let i = 1; i < bySeq.length; i++) {
      const [s0, n0] = (bySeq[i - 1] as (typeof bySeq)[number]).commitTime;
      const [s1, n1] = (bySeq[i] as (typeof bySeq)[number]).commitTime;
      // Times are pairs compared by their first part, then by the second: [5, 9] comes before [6,
      // 0]. Two equal times fail too.
      expect(s1 > s0 || (s1 === s0 && n1 > n0)).toBe(true);
    }
  });

  it('runs queries with filters, order, limits and cursors', async () => {
    const c = await client();
    const col = fresh();
    // b and d share a fare on purpose, so that their order and the cursor between them depend on
    // the path.
    const fares = { a: 300, b: 100, c: 200, d: 100, e: 500 };
    await c.write(
      Object.entries(fares).map(([id, fare]) => ({
        op: 'set' as const,
        path: `${col}/${id}`,
        data: { fare, city: 'PEW' },
      })),
    );
    await c.write([{ op: 'set', path: `${col}/f`, data: { fare: 50, city: 'ISB' } }]);
    // Lies in a subcollection under a, so its path begins with the collection's too. A query of
    // the collection must leave it out, although its city matches.
    await c.write([{ op: 'set', path: `${col}/a/sub/x`, data: { fare: 1, city: 'PEW' } }]);
    const paths = async (query: Parameters<DbTestClient['query']>[0]): Promise<string[]> => {
      const answer = await c.query(query);
      // Throws the whole answer, so that a refused query shows its reason.
      if (answer.t !== 'docs') throw new Error(JSON.stringify(answer));
      return answer.docs.map((doc) => doc.path.slice(col.length + 1));
    };
    const base = { collection: col, where: [['city', '==', 'PEW']] as [string, '==', string][] };
    expect(await paths({ ...base, orderBy: [['fare', 'asc']] })).toEqual(['b', 'd', 'c', 'a', 'e']);
    expect(await paths({ ...base, orderBy: [['fare', 'desc']], limit: 2 })).toEqual(['e', 'a']);
    // limitToLast takes the two at the end but keeps the ascending order: 300, then 500.
    expect(await paths({ ...base, orderBy: [['fare', 'asc']], limitToLast: 2 })).toEqual(['a', 'e']);
    // The fare alone could not tell b from d, both at 100. With the path as second value the
    // cursor stands right after b, and d still follows.
    expect(await paths({ ...base, orderBy: [['fare', 'asc']], startAfter: [100, `${col}/b`] })).toEqual([
      'd',
      'c',
      'a',
      'e',
    ]);
    // With no order given, the field of the inequality sets it: 200, 300, 500, where ids would
    // give a, c, e.
    expect(await paths({ collection: col, where: [['fare', '>=', 200]] })).toEqual(['c', 'a', 'e']);
    expect(await paths({ collection: col, where: [['__name__', 'in', ['b', 'f']]] })).toEqual(['b', 'f']);
  });
});

describe('signing in on the socket', () => {
  it('takes an access token of the accounts endpoints and refuses a forged one', async () => {
    const response = await fetch(`${server.url}/auth/v1/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `socket${++n}@example.com`, password: 'a good long password' }),
    });
    const { idToken, user } = (await response.json()) as { idToken: string; user: { uid: string } };
    const c = await client();
    expect(await c.auth(idToken)).toEqual({ t: 'authed', uid: user.uid });
    const forged = `${idToken.slice(0, -4)}AAAA`;
    expect(await c.auth(forged)).toMatchObject({
      t: 'error',
      rid: null,
      service: 'auth',
      code: 'invalid-user-token',
    });
  });
});

describe('sockets per client address', () => {
  // 300 sockets from one address were all kept open, each with its listeners and buffers.
  it('holds an address to its share and lets a closed socket make room', async () => {
    // The connections here all come from one address, so a cap of 2 is reached by the first two
    // clients.
    const capped = await startTestServer({ rules: allowAllRules, settings: { maxSocketsPerAddress: 2 } });
    try {
      const first = await connectDbClient(capped.wsUrl);
      const second = await connectDbClient(capped.wsUrl);
      const refused = new WebSocket(capped.wsUrl);
      const code = await new Promise<number>((resolve) => refused.once('close', resolve));
      // 1013 is the WebSocket code for "try again later". The refused socket never enters the
      // count, so closing the first client is enough to bring it from 2 to 1.
      expect(code).toBe(1013);
      await first.close();
      // The server counts the close once its side of the socket has ended.
      const third = await vi.waitFor(() => connectDbClient(capped.wsUrl));
      expect(await third.get('notes/n')).toMatchObject({ t: 'doc' });
      await Promise.all([second.close(), third.close()]);
    } finally {
      // Runs when an expectation fails as well, since the afterAll hook knows only the shared
      // server.
      await capped.close();
    }
  });
});

describe('protocol versions', () => {
  // The second column is spread into the hello frame, so the empty object sends a hello without
  // any v.
  it.each([
    ['an app of the first version (no version in its hello)', {}, 'out of date. Reload the app'],
    ['an app of version 1', { v: 1 }, 'out of date. Reload the app'],
    ['an app newer than the server', { v: 3 }, 'older than the app'],
  ])('refuse %s with a reason the app can show, then close', async (_case, version, reason) => {
    const socket = new WebSocket(server.wsUrl);
    const frames: unknown[] = [];
    // The handlers are attached before the socket opens, so neither a frame nor the close can slip
    // by unseen.
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString('utf8'))));
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ t: 'hello', clientId: 'an-old-phone', ...version }));
    // Waiting for the close first makes the list of frames final: nothing can arrive after it.
    expect(await closed).toBe(4400);
    // One error frame and nothing else: no ready, so no listener frame it would misread.
    expect(frames).toEqual([
      {
        t: 'error',
        rid: null,
        service: 'firestore',
        code: 'failed-precondition',
        message: expect.stringContaining(reason) as string,
      },
    ]);
  });
});
