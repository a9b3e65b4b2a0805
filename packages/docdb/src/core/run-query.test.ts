/*
 * Runs queries over one fixed set of documents and compares the ids that come back, in order, with
 * a written-out list. The tables cover filters, sort order, then limits and cursors, and last the
 * queries that must be refused. Nearly all cases go through one helper that fills in an empty
 * query and shortens paths to ids; the paging test calls runQuery itself, because it feeds a
 * document of one page into the cursor of the next. The documents are shared by all tests, so
 * adding one to the rides collection can change many expected lists.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../index.js';
import type { DocData } from '../index.js';
import { cursorOf } from './cursor.js';
import type { QueryDoc } from './field-reader.js';
import type { Filter, OrderKey, Query } from './query.js';
import { runQuery } from './run-query.js';

/**
 * Matches on service and code only, so the wording of an error message can change without breaking
 * these tests.
 */
const invalid: unknown = expect.objectContaining({ service: 'firestore', code: 'invalid-argument' });

function doc(id: string, data: DocData, collection = 'rides'): QueryDoc {
  return { path: `${collection}/${id}`, data };
}

// One collection with every type in field `v`, plus documents elsewhere that must never show up.
const docs: QueryDoc[] = [
  doc('null', { v: null, n: 1 }),
  doc('false', { v: false, n: 2 }),
  doc('nan', { v: Number.NaN, n: 3 }),
  doc('int2', { v: 2, n: 4 }),
  doc('real2', { v: 2.0, n: 5 }),
  doc('real2.5', { v: 2.5, n: 6 }),
  doc('int10', { v: 10, n: 7 }),
  doc('time', { v: new Timestamp(100, 0), n: 8 }),
  doc('str10', { v: '10', n: 9 }),
  doc('strB', { v: 'B', n: 10 }),
  doc('geo', { v: new GeoPoint(1, 1), n: 11 }),
  doc('arr', { v: [2], n: 12 }),
  doc('map', { v: { x: 2 }, n: 13 }),
  doc('missing', { n: 14 }),
  doc('nested', { v: 'x', info: { status: 'open', v: 2 }, n: 15 }),
  doc('sub', { v: 2 }, 'rides/int2/messages'),
  doc('other', { v: 2 }, 'users'),
];

/**
 * Returns just the last path segment, so a document leaking in from another collection would show
 * up as 'sub' or 'other' and fail the comparison.
 */
function ids(query: Partial<Query>): string[] {
  // The case's own parts are spread last so that they can replace the defaults, even the
  // collection, as the refused query on 'rides/r1' does.
  const full: Query = { collection: 'rides', where: [], orderBy: [], ...query };
  return runQuery(full, docs).map((d) => d.path.slice(d.path.lastIndexOf('/') + 1));
}

const where = (field: string, op: Filter['op'], value: Filter['value']): Filter => ({ field, op, value });
const asc = (field: string): OrderKey => ({ field, direction: 'asc' });
const desc = (field: string): OrderKey => ({ field, direction: 'desc' });

describe('filters', () => {
  // Expected lists are in result order, not just membership. Without a range the ties fall to the
  // document id; with one, the range field sorts first: v > 2 gives real2.5 before int10, although
  // 'int10' is the smaller id. In the id cases a bare id and a full path both work, and
  // 'users/other' finds nothing because it lies outside rides.
  it.each<[string, Filter[], string[]]>([
    ['== on a number matches integer and real alike', [where('v', '==', 2)], ['int2', 'real2']],
    ['== NaN matches NaN', [where('v', '==', Number.NaN)], ['nan']],
    ['== null matches null, not missing', [where('v', '==', null)], ['null']],
    ['== on a map compares the whole map', [where('v', '==', { x: 2 })], ['map']],
    ['== on a dotted path reads inside maps', [where('info.status', '==', 'open')], ['nested']],
    ['> on numbers skips other types, NaN included', [where('v', '>', 2)], ['real2.5', 'int10']],
    ['< on numbers keeps NaN, the lowest number', [where('v', '<', 2.5)], ['nan', 'int2', 'real2']],
    ['>= on strings compares strings only', [where('v', '>=', '1')], ['str10', 'strB', 'nested']],
    ['<= on timestamps', [where('v', '<=', new Timestamp(100, 0))], ['time']],
    ['range on both sides of one field', [where('v', '>', 1), where('v', '<=', 2)], ['int2', 'real2']],
    [
      'in matches any candidate of its type',
      [where('v', 'in', [2, 'B', false])],
      ['false', 'int2', 'real2', 'strB'],
    ],
    ['in and == combine', [where('v', 'in', [2, 10]), where('n', '==', 7)], ['int10']],
    ['== on a missing path matches nothing', [where('nope.deeper', '==', null)], []],
    ['document id ==, as a bare id', [where('__name__', '==', 'int10')], ['int10']],
    ['document id in', [where('__name__', 'in', ['geo', 'rides/map', 'users/other'])], ['geo', 'map']],
    ['document id range', [where('__name__', '>=', 'str'), where('__name__', '<', 'sub')], ['str10', 'strB']],
  ])('%s', (_case, filters, expected) => {
    expect(ids({ where: filters })).toEqual(expected);
  });
});

describe('order', () => {
  it('sorts mixed types by type, then value, then document id', () => {
    // The document 'missing' is absent because it has no v to sort on. 'nested' stands among the
    // strings since its v is 'x', after '10' and 'B'. int2 and real2 hold the same JavaScript
    // number, so their ids decide.
    expect(ids({ orderBy: [asc('v')] })).toEqual([
      'null',
      'false',
      'nan',
      'int2',
      'real2',
      'real2.5',
      'int10',
      'time',
      'str10',
      'strB',
      'nested',
      'geo',
      'arr',
      'map',
    ]);
  });

  // The id that breaks ties follows the direction of the last key: with v descending, real2 comes
  // before int2. In the last case n >= 13 matches map, missing and nested, and ordering on v as
  // well then drops missing.
  it.each<[string, Partial<Query>, string[]]>([
    [
      'a descending order sorts ties by id descending too',
      { where: [where('v', '==', 2)], orderBy: [desc('v')] },
      ['real2', 'int2'],
    ],
    [
      'several keys: the second breaks ties of the first',
      { where: [where('v', '==', 2)], orderBy: [asc('v'), desc('n')] },
      ['real2', 'int2'],
    ],
    [
      'the range field is ordered on when no order is given',
      { where: [where('n', '>', 11)] },
      ['arr', 'map', 'missing', 'nested'],
    ],
    [
      'order by id descending',
      { where: [where('n', '>=', 13)], orderBy: [asc('n'), desc('__name__')] },
      ['map', 'missing', 'nested'],
    ],
    [
      'ordering by a field leaves out documents without it',
      { where: [where('n', '>=', 13)], orderBy: [asc('n'), asc('v')] },
      ['map', 'nested'],
    ],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});

describe('limits and cursors', () => {
  // Selects int2, real2, real2.5 and int10, in that order. NaN is a number here but sorts below 0,
  // so it stays out.
  const numbers = { where: [where('v', '>=', 0)], orderBy: [asc('v')] };

  // A cursor is compared on as many order keys as it has values. [2] compares equal to both int2
  // and real2, so both are skipped; [2, 'int2'] goes on to the id and skips int2 alone. Limits are
  // applied after the cursor, so [2] with limitToLast 1 picks from real2.5 and int10 and gives
  // int10.
  it.each<[string, Partial<Query>, string[]]>([
    ['limit takes the first ones', { ...numbers, limit: 2 }, ['int2', 'real2']],
    [
      'limit to last takes the last ones, still in order',
      { ...numbers, limitToLast: 2 },
      ['real2.5', 'int10'],
    ],
    ['limit larger than the result', { ...numbers, limit: 50 }, ['int2', 'real2', 'real2.5', 'int10']],
    ['start after a value skips every tie of it', { ...numbers, startAfter: [2] }, ['real2.5', 'int10']],
    [
      'start after value and id resumes inside ties',
      { ...numbers, startAfter: [2, 'int2'] },
      ['real2', 'real2.5', 'int10'],
    ],
    ['start after then limit', { ...numbers, startAfter: [2, 'int2'], limit: 1 }, ['real2']],
    ['start after then limit to last', { ...numbers, startAfter: [2], limitToLast: 1 }, ['int10']],
    [
      'start after in a descending order goes down',
      { where: [where('v', '>=', 0)], orderBy: [desc('v')], startAfter: [2.5] },
      ['real2', 'int2'],
    ],
    [
      'start after a value of a lower type keeps the whole range',
      { ...numbers, startAfter: [false] },
      ['int2', 'real2', 'real2.5', 'int10'],
    ],
  ])('%s', (_case, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('pages through ties with cursors taken from documents, losing none', () => {
    const query: Query = { collection: 'rides', where: [where('v', '==', 2)], orderBy: [asc('v')], limit: 1 };
    const first = runQuery(query, docs);
    // The cursor has to carry the document id besides v. With [2] alone both tied documents would
    // compare as equal to it, and this page would be empty instead of holding real2.
    const second = runQuery({ ...query, startAfter: cursorOf(query, first[0] as QueryDoc) }, docs);
    const third = runQuery({ ...query, startAfter: cursorOf(query, second[0] as QueryDoc) }, docs);
    expect([first, second, third].map((page) => page.map((d) => d.path))).toEqual([
      ['rides/int2'],
      ['rides/real2'],
      [],
    ]);
  });

  it('refuses a document without the ordered field as a cursor', () => {
    const query: Query = { collection: 'rides', where: [], orderBy: [asc('v')] };
    expect(() => cursorOf(query, doc('missing', { n: 14 }))).toThrow(invalid);
  });
});

describe('query checks', () => {
  // Several cases sit just past a boundary: 31 values where 30 are allowed, and three cursor
  // values where ordering on v offers two keys, v and the document id.
  it.each<[string, Partial<Query>]>([
    ['in with no values', { where: [where('v', 'in', [])] }],
    [
      'in with 31 values',
      {
        where: [
          where(
            'v',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
        ],
      },
    ],
    ['in without an array', { where: [where('v', 'in', 3)] }],
    ['range on two fields', { where: [where('v', '>', 1), where('n', '<', 3)] }],
    ['range field not the first order', { where: [where('v', '>', 1)], orderBy: [asc('n')] }],
    ['range on null', { where: [where('v', '<', null)] }],
    ['range on NaN', { where: [where('v', '>=', Number.NaN)] }],
    ['limit and limit to last', { orderBy: [asc('v')], limit: 1, limitToLast: 1 }],
    ['limit to last without an order', { limitToLast: 1 }],
    ['zero limit', { limit: 0 }],
    ['fractional limit', { limit: 1.5 }],
    ['a cursor longer than the order', { orderBy: [asc('v')], startAfter: [1, 'rides/a', 3] }],
    ['an empty cursor', { orderBy: [asc('v')], startAfter: [] }],
    ['a document id that is not a string', { where: [where('__name__', '==', 5)] }],
    ['a document id in another kind of path', { where: [where('__name__', '==', 'rides/a/b')] }],
    ['a malformed field path', { where: [where('a..b', '==', 1)] }],
    ['a query on a document path', { collection: 'rides/r1' }],
  ])('refuses %s', (_case, query) => {
    expect(() => ids(query)).toThrow(invalid);
  });

  // The values run from 0 to 29 while n runs from 1 to 15 in the rides documents, so each of those
  // 15 matches once and the other values find nothing.
  it('allows all 30 values in an in filter', () => {
    expect(
      ids({
        where: [
          where(
            'n',
            'in',
            Array.from({ length: 30 }, (_, i) => i),
          ),
        ],
      }),
    ).toHaveLength(15);
  });
});
