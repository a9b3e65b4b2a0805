/*
 * Checks what a listener is sent when another socket commits: a writer changes documents while a
 * watcher counts and reads its frames. Frame 1 is the initial result, so the first change is frame
 * 2. One table of cases spells out the expected ids commit by commit, a random run compares the
 * last snapshot with a new query, and further tests cover grouped commits, single documents and
 * the end of a listener. The tests share one server, so each takes a collection name of its own
 * from the counter `n`.
 */
import type { WireWrite } from '@velvaro/docdb/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { allowAllRules } from '../rules/engine.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestQuery, TestServer } from '../testing/index.js';

let server: TestServer;
const clients: DbTestClient[] = [];
/**
 * Tests open sockets through this function so that `afterEach` can close them; one opened directly
 * would stay open, with its listeners, into the next test.
 */
async function client(): Promise<DbTestClient> {
  const c = await connectDbClient(server.wsUrl);
  clients.push(c);
  return c;
}
beforeAll(async () => {
  server = await startTestServer({ rules: allowAllRules, unindexedQueries: 'scan' });
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the clients, so none is closed a second time
  // after the next test.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await server.close();
});

let n = 0;
/**
 * Replaces the whole document: `set('b', { other: 1 })` drops `fare`, which takes b out of a
 * result ordered by it. The `C/` prefix is a placeholder that the test swaps for its own
 * collection.
 */
const set = (id: string, data: Record<string, unknown>): WireWrite => ({
  op: 'set',
  path: `C/${id}`,
  data: data as never,
});
const del = (id: string): WireWrite => ({ op: 'delete', path: `C/${id}` });
/**
 * Keeps the fields it doesn't name, so a document moved to another city stays there when only its
 * fare is updated later.
 */
const upd = (id: string, data: Record<string, unknown>): WireWrite => ({
  op: 'update',
  path: `C/${id}`,
  data: data as never,
});

interface Case {
  readonly query: Omit<TestQuery, 'collection'>;
  readonly seed: readonly WireWrite[];
  /** Each step is one commit and the ids of the result after it, or null when the result must not change. */
  readonly steps: readonly (readonly [WireWrite[], string[] | null])[];
  /**
   * The ids in result order, since they are compared as a list.
   */
  readonly initial: string[];
}

const byFare = { orderBy: [['fare', 'asc']] as [string, 'asc'][] };
const seedABC = [set('a', { fare: 1 }), set('b', { fare: 2 }), set('c', { fare: 3 })];

/**
 * The steps of a case build on each other, so the expected ids depend on all the earlier commits.
 * In the limit-to-last case, deleting c leaves a (1) and b (2); adding d at 2.5 pushes a out and
 * gives b, d; moving a to 0.5 keeps it outside the last two, hence null.
 */
const cases: Record<string, Case> = {
  'a deleted document lets the next one into a full limit window': {
    query: { ...byFare, limit: 2 },
    seed: seedABC,
    initial: ['a', 'b'],
    steps: [
      [[del('a')], ['b', 'c']],
      [[del('b')], ['c']],
      [[del('c')], []],
    ],
  },
  'a document moving past the window is replaced by the one after it': {
    query: { ...byFare, limit: 2 },
    seed: seedABC,
    initial: ['a', 'b'],
    steps: [
      [[upd('a', { fare: 9 })], ['b', 'c']],
      [[set('z', { fare: 100 })], null], // beyond the window: no snapshot
      [[upd('z', { fare: 0 })], ['z', 'b']],
    ],
  },
  'an order change inside the result is a new snapshot': {
    query: byFare,
    seed: seedABC,
    initial: ['a', 'b', 'c'],
    steps: [
      [[upd('c', { fare: 0 })], ['c', 'a', 'b']],
      [[upd('a', { note: 'x' })], ['c', 'a', 'b']], // same order, new version of a
    ],
  },
  'limit to last keeps the end of the order and refills from before it': {
    query: { ...byFare, limitToLast: 2 },
    seed: seedABC,
    initial: ['b', 'c'],
    steps: [
      [[del('c')], ['a', 'b']],
      [[set('d', { fare: 2.5 })], ['b', 'd']],
      [[upd('a', { fare: 0.5 })], null],
    ],
  },
  'documents enter and leave a filter': {
    query: { where: [['city', '==', 'PEW']], ...byFare, limit: 2 },
    seed: [
      set('a', { fare: 1, city: 'PEW' }),
      set('b', { fare: 2, city: 'ISB' }),
      set('c', { fare: 3, city: 'PEW' }),
    ],
    initial: ['a', 'c'],
    steps: [
      [[upd('b', { city: 'PEW' })], ['a', 'b']],
      [[upd('a', { city: 'ISB' })], ['b', 'c']],
      [[upd('a', { fare: 0 })], null], // still outside the filter
      [
        [del('b'), set('e', { fare: 5, city: 'PEW' })],
        ['c', 'e'],
      ],
    ],
  },
  'a cursor keeps documents at or before it out': {
    query: { ...byFare, startAfter: [2] },
    seed: seedABC,
    initial: ['c'],
    steps: [
      [[upd('a', { fare: 2.1 })], ['a', 'c']],
      [[upd('c', { fare: 2 })], ['a']],
    ],
  },
  'a document missing the ordered field is not in the result': {
    query: byFare,
    seed: seedABC,
    initial: ['a', 'b', 'c'],
    steps: [
      [[set('b', { other: 1 })], ['a', 'c']],
      [[set('x', {})], null],
    ],
  },
};

describe('query listeners', () => {
  it.each(Object.entries(cases))('%s', async (_name, { query, seed, initial, steps }) => {
    const col = `listen${++n}`;
    // Copies each write rather than changing it, because `seedABC` is shared by several cases.
    const fix = (writes: readonly WireWrite[]): WireWrite[] =>
      writes.map((w) => ({ ...w, path: w.path.replace('C/', `${col}/`) }));
    const writer = await client();
    const watcher = await client();
    if (seed.length > 0) await writer.write(fix(seed));
    // Registered after the seed is committed, so the first snapshot already holds the seeded
    // documents.
    const lid = watcher.listen({ query: { collection: col, ...query } });
    // An error frame becomes a readable entry, so a refused listener fails the comparison with its
    // code in the output.
    const ids = (frame: Awaited<ReturnType<DbTestClient['nthFor']>>): string[] =>
      frame.t === 'snap' ? frame.docs.map((d) => d.path.slice(col.length + 1)) : [`error ${frame.code}`];

    expect(ids(await watcher.nthFor(lid, 1))).toEqual(initial);
    let count = 1;
    for (const [writes, expected] of steps) {
      const committed = await writer.write(fix(writes));
      if (expected === null) {
        // Silence can't be awaited as a frame, so the watcher settles first and the number of
        // frames must then be unchanged. `count` stays as it is, and the next expected snapshot
        // takes the following number.
        await watcher.settle();
        expect(watcher.framesFor(lid)).toHaveLength(count);
        continue;
      }
      const frame = await watcher.nthFor(lid, ++count);
      expect(ids(frame)).toEqual(expected);
      // The snapshot names the commit it reflects, which is how a writer knows its write is in.
      expect(frame.t === 'snap' && frame.seq).toBe(committed.seq);
    }
  });

  it('stays equal to a fresh run of its query through a long random run of writes', async () => {
    const col = `random${++n}`;
    const writer = await client();
    const watcher = await client();
    const queries: TestQuery[] = [
      { collection: col, orderBy: [['v', 'asc']], limit: 3 },
      { collection: col, orderBy: [['v', 'desc']], limit: 2 },
      { collection: col, orderBy: [['v', 'asc']], limitToLast: 3 },
      { collection: col, where: [['g', '==', 1]], orderBy: [['v', 'asc']], limit: 2 },
      { collection: col, where: [['v', '>=', 5]] },
      { collection: col, where: [['g', 'in', [0, 2]]], orderBy: [['v', 'desc']], startAfter: [7], limit: 4 },
    ];
    // The listeners start on an empty collection, so every document they end up with came through
    // a change.
    const lids = queries.map((query) => watcher.listen({ query }));
    let seed = 7;
    // The state starts at a fixed 7, so each run makes the same writes. The first draw moves it to
    // 1282168116, and `random(2)` returns 0.
    const random = (below: number): number => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % below;
    };
    for (let step = 0; step < 150; step++) {
      const writes: WireWrite[] = [];
      // The bound is drawn again at each check. The first check always passes, the second passes
      // only on a 1 and the third never does, so a commit has one or two writes.
      for (let k = 0; k <= random(2); k++) {
        const path = `${col}/d${random(12)}`;
        // Rolls 0 and 1 delete. Rolls 2 and 3 replace the document without `v`, which removes it
        // from the results ordered or filtered by `v`; the rest merge a new `v` and `g`.
        const roll = random(10);
        if (roll < 2) writes.push({ op: 'delete', path });
        else if (roll < 4) writes.push({ op: 'set', path, data: { g: random(3) } });
        else writes.push({ op: 'set', path, data: { v: random(12), g: random(3) }, merge: true });
      }
      await writer.write(writes);
    }
    await watcher.settle();
    for (const [i, query] of queries.entries()) {
      const lid = lids[i] as number;
      const fresh = await watcher.query(query);
      const latest = watcher.framesFor(lid).at(-1);
      expect(latest?.t).toBe('snap');
      // A refused query makes the right side false, which can't equal the documents of a snapshot,
      // so it doesn't pass unnoticed.
      expect(latest?.t === 'snap' && latest.docs).toEqual(fresh.t === 'docs' && fresh.docs);
      // Every snapshot differs from the one before it and comes in commit order.
      const snaps = watcher.framesFor(lid);
      for (let k = 1; k < snaps.length; k++) {
        const [a, b] = [snaps[k - 1], snaps[k]];
        // Whole documents are compared, not ids, so the same ids in the same order are fine when a
        // document has a new version.
        expect(JSON.stringify(a?.t === 'snap' && a.docs)).not.toBe(JSON.stringify(b?.t === 'snap' && b.docs));
        expect(b?.t === 'snap' && a?.t === 'snap' && b.seq > a.seq).toBe(true);
      }
    }
  });
});

describe('commits that arrive together', () => {
  it('give one snapshot per commit, each as of its own commit, and fail alone', async () => {
    const col = `group${++n}`;
    const writer = await client();
    const watcher = await client();
    await writer.write(
      ['a', 'b', 'c', 'd'].map((id, i) => ({ op: 'set', path: `${col}/${id}`, data: { fare: i + 1 } })),
    );
    const lid = watcher.listen({ query: { collection: col, orderBy: [['fare', 'asc']], limit: 2 } });
    // The initial result must be in before the deletes are sent, because `slice(1)` below drops
    // exactly that frame.
    await watcher.nthFor(lid, 1);
    // Sent in one go, so the server takes them in one turn and commits them as one group.
    const answers = Promise.all([
      writer.commit([{ op: 'delete', path: `${col}/a` }]),
      writer.commit([{ op: 'update', path: `${col}/missing`, data: { fare: 0 } }]),
      writer.commit([{ op: 'delete', path: `${col}/b` }]),
      writer.commit([{ op: 'set', path: `${col}/e`, data: { fare: 0 } }]),
    ]);
    const [first, refused, third, fourth] = await answers;
    expect(refused).toMatchObject({ t: 'error', code: 'not-found' });
    const seqs = [first, third, fourth].map((answer) => (answer.t === 'committed' ? answer.seq : -1));
    // The refused commit sat between these two, so consecutive numbers show that it used up none.
    expect(seqs[1]).toBe((seqs[0] as number) + 1);
    await watcher.nthFor(lid, 4);
    // Frame 4 is the last one expected; settling lets an extra one arrive and fail the comparison.
    await watcher.settle();
    const snaps = watcher.framesFor(lid).slice(1);
    // Fares start at a 1, b 2, c 3, d 4 with a window of two. Without a it holds b, c; without b
    // it holds c, d; then e at 0 comes first and pushes d out.
    expect(
      snaps.map((f) => (f.t === 'snap' ? [f.seq, f.docs.map((d) => d.path.slice(col.length + 1))] : f)),
    ).toEqual([
      [seqs[0], ['b', 'c']],
      [seqs[1], ['c', 'd']],
      [seqs[2], ['e', 'c']],
    ]);
  });
});

describe('document listeners', () => {
  it('follow one document from absent to created, changed and deleted, and nothing else', async () => {
    const col = `doc${++n}`;
    const writer = await client();
    const watcher = await client();
    const lid = watcher.listen({ doc: `${col}/x` });
    expect(await watcher.nthFor(lid, 1)).toMatchObject({ t: 'snap', docs: [] });
    await writer.write([{ op: 'set', path: `${col}/x`, data: { a: 1 } }]);
    expect(await watcher.nthFor(lid, 2)).toMatchObject({ docs: [{ path: `${col}/x`, data: { a: 1 } }] });
    // Neither this write nor the delete after it may reach the listener. A frame for either would
    // take position 3, where the update to 2 is expected.
    await writer.write([{ op: 'set', path: `${col}/y`, data: { a: 1 } }]);
    await writer.write([{ op: 'delete', path: `${col}/nothing` }]);
    await writer.write([{ op: 'update', path: `${col}/x`, data: { a: 2 } }]);
    expect(await watcher.nthFor(lid, 3)).toMatchObject({ docs: [{ data: { a: 2 } }] });
    await writer.write([{ op: 'delete', path: `${col}/x` }]);
    expect(await watcher.nthFor(lid, 4)).toMatchObject({ docs: [] });
    await watcher.settle();
    expect(watcher.framesFor(lid)).toHaveLength(4);
  });

  it('stop after unlisten and when the socket closes', async () => {
    const col = `doc${++n}`;
    const writer = await client();
    const watcher = await client();
    const lid = watcher.listen({ doc: `${col}/x` });
    await watcher.nthFor(lid, 1);
    watcher.unlisten(lid);
    // The writer uses another socket, so its commit could overtake the unlisten without this wait.
    await watcher.settle();
    await writer.write([{ op: 'set', path: `${col}/x`, data: { a: 1 } }]);
    await watcher.settle();
    expect(watcher.framesFor(lid)).toHaveLength(1);

    const before = server.documents.listeners.size;
    const other = await client();
    other.listen({ doc: `${col}/x` });
    // Waiting for the first frame makes sure the server has registered the listener before its
    // size is read. The id 1 relies on a new client numbering its first listener 1.
    await other.nthFor(1, 1);
    expect(server.documents.listeners.size).toBe(before + 1);
    await other.close();
    // The server handles the closed socket in its own time, so the size is polled instead of read
    // once.
    await expect.poll(() => server.documents.listeners.size).toBe(before);
  });
});
