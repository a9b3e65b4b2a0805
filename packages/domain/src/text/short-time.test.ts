/*
 * Pins the English 12-hour clock text just after midnight, on both sides of noon and in the
 * evening.
 */
import { describe, expect, it } from 'vitest';
import { englishShortTime } from './short-time.js';

describe('englishShortTime', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [18, 40, '6:40 PM'],
  ])('%d:%d reads %s', (h, m, text) => {
    expect(englishShortTime(new Date(2026, 0, 1, h, m))).toBe(text);
  });
});
