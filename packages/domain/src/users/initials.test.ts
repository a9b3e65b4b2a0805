/*
 * Pins how a name becomes avatar letters: first and last word, split on any whitespace, taken by
 * code point, with "?" for a blank name.
 */
import { describe, expect, it } from 'vitest';
import { InitialsAvatar } from './initials.js';

describe('InitialsAvatar.initialsOf', () => {
  it.each([
    ['  ayesha   bibi  khan ', false, 'AK'],
    ['Ayesha Khan', true, 'A'],
    ['sana', false, 'S'],
    ['', false, '?'],
    ['   \t\n ', false, '?'],
    ['zara\tali', false, 'ZA'],
    ['😀 smile', false, '😀S'],
  ])('%j (single %s) gives %s', (name, single, initials) => {
    expect(InitialsAvatar.initialsOf(name, single)).toBe(initials);
  });
});
