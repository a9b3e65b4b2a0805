/*
 * Pins the total order of document values with one ascending list that crosses every type, then
 * checks equality within a type and inequality across types.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../index.js';
import type { DocValue } from '../index.js';
import { compareValues, valuesEqual } from './ordering.js';

describe('value order', () => {
  // Each row sorts strictly before the next one.
  const ascending: DocValue[] = [
    null,
    false,
    true,
    Number.NaN,
    -1e308,
    -1,
    0,
    0.5,
    1,
    new Timestamp(-1, 999_999_999),
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    '',
    'A',
    'a',
    'ab',
    '\uFF61', // above every other UTF-16 unit below the surrogates
    '\u{1F600}', // an emoji: a surrogate pair, but a code point above U+FF61
    new GeoPoint(-10, 100),
    new GeoPoint(0, -100),
    new GeoPoint(0, 100),
    [],
    [null],
    [1, 2],
    [1, 2, 0],
    [2],
    {},
    { a: 1 },
    { a: 1, b: 0 },
    { a: 2 },
    { b: 0 },
  ];

  // Slicing off the first value shifts the index by one, so `ascending[i]` is the direct
  // predecessor of `value`. Only neighbours are compared, so a new value must be inserted at its
  // exact place.
  it.each(ascending.slice(1).map((value, i) => [ascending[i], value] as const))(
    '%o sorts before %o',
    (lower, higher) => {
      // Exact -1 and 1 are expected, so a raw length or code point difference would fail.
      expect(compareValues(lower as DocValue, higher)).toBe(-1);
      expect(compareValues(higher, lower as DocValue)).toBe(1);
    },
  );

  // Zero and -0 tie because neither is less than the other, and the two maps tie because keys are
  // sorted before they are compared.
  it.each<[DocValue, DocValue]>([
    [1, 1.0],
    [0, -0],
    [Number.NaN, Number.NaN],
    [new Timestamp(5, 6), new Timestamp(5, 6)],
    [new GeoPoint(1, 2), new GeoPoint(1, 2)],
    [
      { a: 1, b: [true] },
      { b: [true], a: 1 },
    ],
  ])('%o equals %o', (a, b) => {
    expect(valuesEqual(a, b)).toBe(true);
  });

  // Type rank decides before any content is read: 0 ranks 2 and false ranks 1, so they differ.
  it.each<[DocValue, DocValue]>([
    [0, false],
    [null, 0],
    ['1', 1],
    [[1], { 0: 1 }],
    [new Timestamp(0, 0), 0],
  ])('%o is not equal to %o of another type', (a, b) => {
    expect(valuesEqual(a, b)).toBe(false);
  });
});
