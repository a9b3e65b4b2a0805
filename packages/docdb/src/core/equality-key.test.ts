/*
 * Checks equalityKey against valuesEqual on every ordered pair from one list, each value with
 * itself included.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../values/geo-point.js';
import { Timestamp } from '../values/timestamp.js';
import type { DocValue } from '../values/doc-value.js';
import { equalityKey } from './equality-key.js';
import { valuesEqual } from './ordering.js';

/**
 * Holds near misses between types: null has the key "z", while the string 'z' gives "sz".
 */
const values: DocValue[] = [
  null,
  false,
  true,
  0,
  -0,
  1,
  1.0,
  1.5,
  NaN,
  '',
  '1',
  'true',
  'z',
  'n1',
  new Timestamp(1, 0),
  new Timestamp(1, 1),
  new GeoPoint(0, 1),
  new GeoPoint(-0, 1),
  new GeoPoint(1, 0),
  [],
  [1],
  ['1'],
  [1, 2],
  [[1], 2],
  ['[1]', 2],
  {},
  { a: 1, b: 2 },
  { b: 2, a: 1 },
  { a: '1', b: 2 },
  { a: { b: 1 } },
  { 'a.b': 1 },
];

describe('equalityKey', () => {
  it('is shared by exactly the values an equality filter holds equal', () => {
    for (const a of values) {
      for (const b of values) {
        // The pair is part of both sides so that a failure shows which values disagreed.
        expect([a, b, equalityKey(a) === equalityKey(b)]).toEqual([a, b, valuesEqual(a, b)]);
      }
    }
  });
});
