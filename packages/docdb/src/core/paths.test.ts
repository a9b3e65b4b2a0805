/*
 * Covers the path helpers: validation, telling documents from collections by segment count, moving
 * between the two, ordering and random ids. Validation comes first in the checking helpers, so a
 * malformed path is refused whichever kind was asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  autoId,
  checkCollectionPath,
  checkDocPath,
  childPath,
  collectionOf,
  compareDocPaths,
  isDocPath,
  lastSegment,
  parentDocOf,
} from './paths.js';

const invalid: unknown = expect.objectContaining({ code: 'invalid-argument' });

describe('paths', () => {
  it.each([
    ['', 'empty'],
    ['rides//abc', 'empty segment'],
    ['/rides/abc', 'leading slash'],
    ['rides/abc/', 'trailing slash'],
    ['rides/..', 'parent traversal'],
    ['rides/../users/u1', 'traversal in the middle'],
    ['rides/.', 'dot segment'],
    ['rides/a\u0000b', 'NUL'],
    ['rides/a\nb', 'newline'],
    ['rides/__name__', 'reserved id'],
    ['rides/' + 'x'.repeat(1501), 'id over 1500 bytes'],
  ])('refuses %j (%s)', (path) => {
    // Both checks must refuse, which shows that the segment rules fail the path and not its odd or
    // even number of segments.
    expect(() => checkDocPath(path)).toThrow(invalid);
    expect(() => checkCollectionPath(path)).toThrow(invalid);
  });

  it.each([
    ['rides/abc', true],
    ['rides/abc/messages/m1', true],
    ['rides', false],
    ['rides/abc/messages', false],
  ])('%s is a document path: %s', (path, isDoc) => {
    expect(isDocPath(path)).toBe(isDoc);
    if (isDoc) expect(() => checkCollectionPath(path)).toThrow(invalid);
    else expect(() => checkDocPath(path)).toThrow(invalid);
  });

  it('bounds a path at 100 segments', () => {
    // Ninety-nine "a/" plus "x" make exactly 100 segments in 199 characters. The refused path has
    // 102, also an even count, so only the segment limit can reject it.
    expect(checkDocPath('a/'.repeat(99) + 'x')).toHaveLength(199);
    expect(() => checkDocPath('a/'.repeat(101) + 'x')).toThrow(invalid);
  });

  it('accepts any other characters in ids, emoji and spaces included', () => {
    expect(checkDocPath('places/Qissa Khwani 🌯')).toBe('places/Qissa Khwani 🌯');
  });

  it('walks between documents and collections', () => {
    expect(collectionOf('rides/r1/messages/m1')).toBe('rides/r1/messages');
    expect(parentDocOf('rides/r1/messages')).toBe('rides/r1');
    // A top-level collection has no slash to cut at, hence null instead of an empty string.
    expect(parentDocOf('rides')).toBeNull();
    expect(lastSegment('rides/r1')).toBe('r1');
    expect(childPath('rides', 'r1', 'messages')).toBe('rides/r1/messages');
    // Joined, this would be the valid collection path "rides/a/b", so the slash has to be caught
    // in the id before joining. The ".." below passes that test and is refused when the joined
    // path is validated.
    expect(() => childPath('rides', 'a/b')).toThrow(invalid);
    expect(() => childPath('rides', '..')).toThrow(invalid);
  });

  it('orders paths segment by segment by code point', () => {
    // As whole strings "a/b" > "a-b"... but "a" < "a-x" segment-wise, so a/z sorts before a-x/y.
    expect(compareDocPaths('c/a/z/1', 'c/a-x')).toBeLessThan(0);
    // By UTF-16 units the emoji would sort first, since its leading surrogate is below U+FF61; by
    // code point, U+1F600 is higher.
    expect(compareDocPaths('c/\u{1F600}', 'c/\uFF61')).toBeGreaterThan(0);
  });

  // Bytes of 248 and above are skipped, as 248 is the largest multiple of 62 that fits in a byte,
  // so an id may need more than one random draw to reach full length.
  it('makes 20-character ids of letters and digits that do not repeat', () => {
    const ids = Array.from({ length: 2000 }, autoId);
    expect(ids.every((id) => /^[A-Za-z0-9]{20}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
