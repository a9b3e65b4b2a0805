/*
 * Compares two ways of answering the same query: queryStore, which reads the indexes, and runQuery
 * over the whole loaded collection, which serves as the reference. Documents are committed
 * straight to the server's database as SYSTEM, without a socket. One test repeats the comparison
 * through random writes, another uses enough documents to read past one page, and the last checks
 * which queries are refused. They share one server, so the large data set lives in a collection of
 * its own.
 */
import { GeoPoint, Timestamp, deleteField } from '@velvaro/docdb';
import type { DocValue, WriteData } from '@velvaro/docdb';
import { runQuery } from '@velvaro/docdb/core';
import type { Filter, OrderKey, Query, Write } from '@velvaro/docdb/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowAllRules } from '../rules/engine.js';
import { SYSTEM, startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';

const col = 'rand';
let server: TestServer;
beforeAll(async () => {
  // The last test relies on what is left out here: no composite covers flag and v without g, and
  // big is exempt.
  server = await startTestServer({
    rules: allowAllRules,
    indexes: {
      composites: [
        {
          collectionGroup: col,
          fields: [
            { field: 'g', direction: 'asc' },
            { field: 'v', direction: 'asc' },
          ],
        },
        {
          collectionGroup: col,
          fields: [
            { field: 'g', direction: 'asc' },
            { field: 'v', direction: 'desc' },
          ],
        },
        {
          collectionGroup: col,
          fields: [
            { field: 'flag', direction: 'asc' },
            { field: 'g', direction: 'asc' },
            { field: 'v', direction: 'desc' },
          ],
        },
      ],
      exemptions: [{ collectionGroup: col, field: 'big' }],
    },
  });
});
afterAll(async () => {
  await server.close();
});

const eq = (field: string, value: DocValue): Filter => ({ field, op: '==', value });
const f = (field: string, op: Filter['op'], value: DocValue): Filter => ({ field, op, value });
const asc = (field: string): OrderKey => ({ field, direction: 'asc' });
const desc = (field: string): OrderKey => ({ field, direction: 'desc' });
/**
 * The last argument is spread last and carries the limits and cursors; the collection is the one
 * the indexes above are declared for.
 */
const q = (where: Filter[], orderBy: OrderKey[] = [], more: Partial<Query> = {}): Query => ({
  collection: col,
  where,
  orderBy,
  ...more,
});

// Every shape the planner answers: ids, one field, composites, the join of equalities, cursors, limits.
const QUERIES: Query[] = [
  q([]),
  q([], [desc('__name__')], { limit: 3 }),
  q([f('__name__', '>=', `${col}/d3`), f('__name__', '<', `${col}/é`)]),
  q([], [asc('__name__')], { startAfter: [`${col}/d5`], limit: 4 }),
  q([f('__name__', 'in', ['d1', 'd2', '😀1'])]),
  q([eq('g', 1)]),
  q([f('g', 'in', [0, 2, 'x'])], [], { limit: 5 }),
  q([eq('g', 1)], [desc('__name__')], { limit: 2 }),
  q([eq('g', 1), f('__name__', '>', `${col}/d4`)]),
  q([f('v', '>', 3)]),
  q([f('v', '<=', 'm')]),
  q([f('v', '>=', new Timestamp(1, 0))]),
  q([f('v', '<', 5)], [desc('v')]),
  q([f('v', '>', -1), f('v', '<=', 6)], [asc('v')], { startAfter: [2], limit: 3 }),
  q([], [asc('v')], { limit: 4 }),
  q([], [desc('v')], { limitToLast: 3 }),
  q([], [asc('v')], { startAfter: [5, `${col}/d3`] }),
  q([], [desc('tag')]),
  q([eq('tag.k', { x: 1 })]),
  q([eq('nothing', null)]),
  q([f('v', 'in', [1, 2, 'a', null])], [desc('v')]),
  q([eq('flag', true), eq('g', 1)]),
  q([eq('flag', true), f('g', 'in', [1, 2])], [desc('__name__')], { limit: 2 }),
  q([eq('flag', false), eq('g', 1), eq('tag.k', 1)]),
  q([eq('g', 1)], [asc('v')], { limit: 3 }),
  q([eq('g', 1)], [asc('v')], { limitToLast: 2 }),
  q([f('g', 'in', [0, 3])], [desc('v')], { startAfter: [4], limit: 4 }),
  q([eq('g', 0), f('v', '>', 4)], [desc('v')], { limit: 2 }),
  q([eq('g', 2)], [asc('v')], { startAfter: [3, `${col}/d7`] }),
  q([eq('flag', true), f('g', 'in', [0, 1, 2])], [desc('v')], { limit: 5 }),
];

/**
 * The same seed gives the same numbers, so a run can be repeated. The result is a whole number
 * from 0 up to but not including below: a state at half of 2 ** 31 with below 10 gives 5.
 */
function randomGenerator(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * below);
  };
}

const VALUES: DocValue[] = [
  0,
  -0,
  1,
  1.0,
  1.5,
  2,
  3,
  4,
  5,
  6,
  7,
  -1,
  -1e300,
  'a',
  'm',
  'z',
  '',
  'é',
  '😀',
  '\uff61',
  null,
  true,
  new Timestamp(0, 5),
  new Timestamp(2, 0),
  new GeoPoint(1, 2),
  [1, 2],
  [],
  { x: 1 },
  { x: 1, y: [] },
];
/**
 * Few ids on purpose: writes keep hitting the same documents, so old index entries have to be
 * replaced or removed and not only added.
 */
const IDS = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'D1', 'é', '😀1', 'a b', '\uff61'];

function randomWrite(random: (below: number) => number): Write {
  const path = `${col}/${IDS[random(IDS.length)] as string}`;
  // One roll in ten deletes, three in ten merge and the other six replace the document.
  const roll = random(10);
  if (roll === 0) return { op: 'delete', path };
  const pick = (): DocValue => VALUES[random(VALUES.length)] as DocValue;
  const data: WriteData = {};
  // g is missing from one write in six and otherwise mostly a number from 0 to 3, so that the
  // equality queries find several documents. The rest of the time it takes any value of the list.
  if (random(6) > 0) data['g'] = random(5) === 0 ? pick() : random(4);
  if (random(5) > 0) data['v'] = pick();
  if (random(2) === 0) data['flag'] = random(3) > 0;
  if (random(3) === 0) data['tag'] = { k: random(2) === 0 ? { x: 1 } : pick() };
  // big is exempt from indexing, so the check of the index entries also meets documents with a
  // field that should have none.
  if (random(4) === 0) data['big'] = [random(3), 'x'];
  // A merge that may delete fields leaves the others as they were: their entries must stay right.
  if (roll < 4) {
    // Takes the place of a value that may have been picked for v above.
    if (random(2) === 0) data['v'] = deleteField();
    return { op: 'set', path, data, merge: true };
  }
  return { op: 'set', path, data };
}

const paths = (docs: readonly { path: string }[]): string[] => docs.map((doc) => doc.path);

describe('queries answered from the indexes', () => {
  // Taken from the clock, so each run tries other writes. The test's name shows it; to repeat a
  // failure, put that number here.
  const seed = Date.now() % 1_000_000;
  it(`equal a scan of the collection through a random run of writes, and the indexes their documents (seed ${seed})`, () => {
    const random = randomGenerator(seed);
    const db = server.documents;
    for (let round = 0; round < 40; round++) {
      // Keeps the first write for each path, so a batch holds at most eight writes and never two
      // to one document.
      db.commit(
        SYSTEM,
        Array.from({ length: 8 }, () => randomWrite(random)).filter(
          (write, i, all) => all.findIndex((other) => other.path === write.path) === i,
        ),
      );
      // Loaded again after each commit, so that the reference sees the same documents as the
      // indexes.
      const all = db.loadCollection(col);
      for (const query of QUERIES) {
        // The round and the query stand on both sides only so that a failure prints them beside
        // the paths.
        expect({ round, query, docs: paths(db.queryStore(query)) }).toEqual({
          round,
          query,
          docs: paths(runQuery(query, all)),
        });
      }
    }
    // Equal answers could hide a leftover entry that none of the queries reads, so the entries are
    // compared with the documents as well.
    expect(server.documents.indexDisagreements()).toEqual({ missing: [], stray: [] });
  });

  it('read on past a page of entries in either direction, merging ranges by id and by key', () => {
    // More documents per value than one read takes, ids in several scripts so that their order
    // is the code points', not JavaScript's.
    const many = 'many';
    const ids = Array.from(
      { length: 900 },
      (_, i) => `${['a', 'Z', 'é', '\uff61', '😀'][i % 5] as string}${i}`,
    );
    // Three commits of 300. i + k is the position in the whole list, so g and v run on evenly
    // across the commits.
    for (let i = 0; i < ids.length; i += 300) {
      server.documents.commit(
        SYSTEM,
        ids.slice(i, i + 300).map((id, k) => ({
          op: 'set' as const,
          path: `${many}/${id}`,
          data: { g: (i + k) % 3, v: (i + k) % 7 },
        })),
      );
    }
    const all = server.documents.loadCollection(many);
    // Each g has 900 / 3 = 300 documents, so the first query returns all 900 and the second 600. v
    // above 2 matches 513, of which limitToLast keeps 300.
    const queries: Query[] = [
      { collection: many, where: [f('g', 'in', [0, 1, 2])], orderBy: [] },
      { collection: many, where: [f('g', 'in', [0, 2])], orderBy: [desc('__name__')], limit: 700 },
      { collection: many, where: [eq('g', 1)], orderBy: [desc('__name__')] },
      { collection: many, where: [f('v', 'in', [1, 3, 5])], orderBy: [asc('v')], limit: 400 },
      { collection: many, where: [f('v', '>', 2)], orderBy: [desc('v')], limitToLast: 300 },
    ];
    for (const query of queries) {
      const docs = paths(server.documents.queryStore(query));
      expect({ query, docs }).toEqual({ query, docs: paths(runQuery(query, all)) });
    }
  });

  it('refuses a query on a field the file exempts, and one that needs an undeclared index', () => {
    expect(() => server.documents.queryStore(q([eq('big', [])]))).toThrow(/exempts from indexing/);
    // The declared index on flag, g and v cannot serve this: within one flag its entries are
    // ordered by g first, so the values of v do not come out in order.
    expect(() => server.documents.queryStore(q([eq('flag', true)], [asc('v')]))).toThrow(
      'The query requires an index: rand (flag ASC, v ASC). Declare it in firestore.indexes.json',
    );
  });
});
