/*
 * Pins down two helpers the write rules lean on: the path diff with its allow-list check, and the
 * trimmed-text check. Each table row is one case, named by its own values. The diff cases matter
 * most, since a rule that grants one nested key depends on untouched siblings not being reported.
 */
import { Timestamp } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { changedPaths, isTrimmedText, onlyChanges } from './rule-helpers.js';

describe('changed paths', () => {
  const t = new Timestamp(10, 0);
  it.each<[string, DocData | null, DocData | null, string[]]>([
    ['a new document, by its leaves', null, { a: 1, m: { x: 1 } }, ['a', 'm.x']],
    ['a nested key set through the whole map', { m: { x: 1, y: 2 } }, { m: { x: 1, y: 3 } }, ['m.y']],
    ['a map replaced by a text', { m: { x: 1 } }, { m: 'x' }, ['m']],
    ['an empty map that appears', { a: 1 }, { a: 1, m: {} }, ['m']],
    ['a removed key', { a: 1, b: 2 }, { a: 1 }, ['b']],
    ['equal timestamps and numbers of either form', { t, n: 1 }, { t: new Timestamp(10, 0), n: 1.0 }, []],
    ['an array changed in place', { l: [1, 2] }, { l: [1, 3] }, ['l']],
  ])('%s', (_name, before, after, paths) => {
    // Only the result is sorted, so a row's expected paths must be written in sorted order.
    expect(changedPaths(before, after).sort()).toEqual(paths);
  });

  it.each([
    // The rider may set her own selfie, not the passenger's, even through a whole-map write.
    [['selfies.rider'], ['selfies.rider'], true],
    [['selfies.passenger'], ['selfies.rider'], false],
    [['selfies'], ['selfies.rider'], false],
    [['pickup.name', 'pickup.lat'], ['pickup'], true],
  ])('changes %j within %j: %s', (changed, allowed, verdict) => {
    expect(onlyChanges(changed, allowed)).toBe(verdict);
  });
});

describe('trimmed text', () => {
  // The family emoji is 11 UTF-16 units but one visible character, so three of them fit a limit of
  // 3.
  it.each([
    ['hello', 5, true],
    [' hello', 10, false],
    ['', 10, false],
    ['👩‍👩‍👧‍👦'.repeat(3), 3, true],
    ['abcd', 3, false],
  ])('%j within %d characters: %s', (text, max, verdict) => {
    expect(isTrimmedText(text, max)).toBe(verdict);
  });
});
