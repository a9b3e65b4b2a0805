/*
 * Checks that the byte keys of index-key sort as compareValues sorts the values themselves. A
 * fixed list of edge cases is joined by seeded random values; each pair is compared once as values
 * and once as keys, ascending and descending. Further tests cover keys built from several parts,
 * the two zeros, and the upper bound of a prefix range.
 */
import { describe, expect, it } from 'vitest';
import type { DocValue } from '../values/doc-value.js';
import { GeoPoint } from '../values/geo-point.js';
import { Timestamp } from '../values/timestamp.js';
import { KeyWriter, compareKeys, indexValueKey, prefixEnd } from './index-key.js';
import { compareValues } from './ordering.js';

// Values where a byte encoding most easily parts from the matcher's order.
const EDGES: DocValue[] = [
  null,
  false,
  true,
  Number.NaN,
  -Infinity,
  -1e308,
  -1.5,
  -0,
  0,
  5e-324,
  1,
  1.0000000000000002,
  2 ** 53,
  Infinity,
  new Timestamp(-62_135_596_800, 0),
  new Timestamp(-1, 999_999_999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(253_402_300_799, 999_999_999),
  '',
  '\u0000',
  '\u0000a',
  'a',
  'a\u0000',
  'ab',
  'b',
  'é',
  '\uff61',
  '\ud800',
  '😀',
  '\ud83d',
  new GeoPoint(-90, -180),
  new GeoPoint(0, 0),
  new GeoPoint(0, 1),
  new GeoPoint(90, 180),
  [],
  [null],
  [1, 'a'],
  [1, 'a', null],
  [2],
  {},
  { '': 1 },
  { a: 1 },
  { a: 1, b: null },
  { a: 2 },
  { b: 0 },
  { a: { x: [1, { y: 'z' }] } },
];

/** A small random value generator with a printed seed, so a failing order can be replayed. */
function randomValues(seed: number, count: number): DocValue[] {
  // A linear congruential generator: each state follows from the one before, so a seed fixes the
  // whole sequence, and next() stays from 0 up to but not including 1.
  let state = seed;
  const next = (): number => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const value = (depth: number): DocValue => {
    // Beyond depth 2 only cases 0 to 5 can come up, which do not recurse, so generation ends.
    switch (Math.floor(next() * (depth > 2 ? 6 : 8))) {
      case 0:
        return pick(EDGES);
      case 1:
        // Whole numbers from -10 to 10, or quarters of them: a draw of 0.6 rounds to 2 and yields
        // 2 or 0.5. The narrow range makes equal values likely.
        return Math.round((next() - 0.5) * 20) / pick([1, 4]);
      case 2:
        return new Timestamp(Math.floor((next() - 0.5) * 4), Math.floor(next() * 3));
      case 3:
        return Array.from({ length: Math.floor(next() * 3) }, () =>
          pick(['a', 'b', '\u0000', 'é', '😀']),
        ).join('');
      case 4:
        return next() < 0.5;
      case 5:
        return new GeoPoint(Math.floor(next() * 3), Math.floor(next() * 3));
      case 6:
        return Array.from({ length: Math.floor(next() * 3) }, () => value(depth + 1));
      default:
        // Keys may repeat, and the later entry then wins, so two entries can leave one field.
        return Object.fromEntries(
          Array.from({ length: Math.floor(next() * 3) }, () => [pick(['a', 'b', '']), value(depth + 1)]),
        );
    }
  };
  return Array.from({ length: count }, () => value(0));
}

const sign = (n: number): number => (n > 0 ? 1 : n < 0 ? -1 : 0);
const negated = (n: number): number => (n === 0 ? 0 : -n);

describe('index keys', () => {
  // Changes between runs; the test titles carry it, and putting that number here brings the same
  // values back.
  const seed = Date.now() % 100_000;
  const values = [...EDGES, ...randomValues(seed, 300)];

  it(`order every pair of values as the matcher does, both directions (seed ${seed})`, () => {
    const up = values.map((value) => indexValueKey(value));
    const down = values.map((value) => indexValueKey(value, true));
    const wrong: unknown[] = [];
    for (let i = 0; i < values.length; i++) {
      for (let j = 0; j < values.length; j++) {
        const expected = sign(compareValues(values[i] as DocValue, values[j] as DocValue));
        const ascending = sign(compareKeys(up[i] as Uint8Array, up[j] as Uint8Array));
        const descending = sign(compareKeys(down[i] as Uint8Array, down[j] as Uint8Array));
        if (ascending !== expected || descending !== negated(expected)) wrong.push([values[i], values[j]]);
      }
    }
    // Every mismatch is collected, but at most three are printed.
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it(`order keys of two fields and a document id like the tuple (seed ${seed})`, () => {
    const tuples = randomValues(seed + 1, 120).map((value, i) => ({
      first: values[i % 20] as DocValue,
      second: value,
      id: ['a', 'b', 'a\u0000'][i % 3] as string,
    }));
    const keyOf = (t: (typeof tuples)[number]): Uint8Array => {
      const writer = new KeyWriter();
      writer.value(t.first);
      writer.value(t.second, true);
      writer.docId(t.id, true);
      return writer.done();
    };
    const wrong: unknown[] = [];
    for (const a of tuples) {
      for (const b of tuples) {
        // Each comparison gives 0 on a tie, which lets || move on to the next part; the two
        // descending parts are negated.
        const expected =
          sign(compareValues(a.first, b.first)) ||
          negated(sign(compareValues(a.second, b.second))) ||
          negated(sign(a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        if (sign(compareKeys(keyOf(a), keyOf(b))) !== expected) wrong.push([a, b]);
      }
    }
    expect(wrong.slice(0, 3)).toEqual([]);
  });

  it('keeps 1 and 1.0, and -0 and 0, one key, as equality filters see them', () => {
    expect(indexValueKey(-0)).toEqual(indexValueKey(0));
    expect(indexValueKey(new GeoPoint(-0, 1))).toEqual(indexValueKey(new GeoPoint(0, 1)));
  });

  // A last byte of 0xff cannot be raised, so it is dropped and the byte before it goes up: [0x01,
  // 0xff] ends at [0x02]. With nothing but 0xff there is no upper bound, hence null.
  it.each([
    [
      [0x01, 0x02],
      [0x01, 0x03],
    ],
    [[0x01, 0xff], [0x02]],
    [[0xff, 0xff], null],
  ])('ends the keys that start with %j at %j', (prefix, end) => {
    expect(prefixEnd(Uint8Array.from(prefix))).toEqual(end === null ? null : Uint8Array.from(end));
  });
});
