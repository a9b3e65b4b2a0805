/*
 * Reads one shared sample map through the document readers, first with the reader that fits each
 * key, then with one that does not. Absent and null keys give undefined or the fallback, while a
 * wrongly typed value throws. The enumeration parser never throws and falls back instead.
 */
import { GeoPoint, Timestamp } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  isPlainMap,
  optDate,
  optGeoPoint,
  optList,
  optMap,
  optNumber,
  optString,
  parseByName,
  readString,
} from './doc-reader.js';

const doc = {
  s: 'text',
  n: 3.5,
  nul: null,
  ts: Timestamp.fromMillis(1000),
  geo: new GeoPoint(34, 71.5),
  m: { a: 1 },
  l: [1, 'x'],
};

describe('document readers', () => {
  it('read present values of the right type', () => {
    expect(optString(doc, 's')).toBe('text');
    expect(optNumber(doc, 'n')).toBe(3.5);
    expect(optDate(doc, 'ts')?.getTime()).toBe(1000);
    expect(optGeoPoint(doc, 'geo')?.latitude).toBe(34);
    expect(optMap(doc, 'm')).toEqual({ a: 1 });
    expect(optList(doc, 'l')).toEqual([1, 'x']);
  });

  it('treat absent and null alike', () => {
    expect(optString(doc, 'missing')).toBeUndefined();
    expect(optString(doc, 'nul')).toBeUndefined();
    expect(readString(doc, 'nul', 'fallback')).toBe('fallback');
  });

  // Each key here holds a non-null value, because an absent or null one returns undefined before
  // its type is checked.
  it.each([
    ['s', optNumber],
    ['n', optString],
    ['l', optMap],
    ['m', optList],
    ['ts', optGeoPoint],
    ['geo', optDate],
  ] as const)('fail on a wrongly typed key %s', (key, reader) => {
    expect(() => reader(doc, key)).toThrow(FormatError);
  });

  it('does not read inherited keys such as __proto__ or constructor', () => {
    // `{}` inherits a `constructor` function, so a plain lookup would find it and throw
    // `FormatError`.
    expect(optString({}, 'constructor')).toBeUndefined();
    expect(isPlainMap(Object.create(null))).toBe(true);
    // A class instance has its own prototype, so `optMap` refuses it.
    expect(isPlainMap(new Timestamp(0, 0))).toBe(false);
  });

  it('parses enumerations by exact name', () => {
    const roles = ['passenger', 'rider'] as const;
    expect(parseByName(roles, 'rider', 'passenger')).toBe('rider');
    expect(parseByName(roles, 'Rider', 'passenger')).toBe('passenger');
    expect(parseByName(roles, 7, 'passenger')).toBe('passenger');
  });
});
