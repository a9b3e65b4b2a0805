/*
 * Checks that halves move away from zero for both signs, with and without decimals.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway, roundToDecimals } from './rounding.js';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [0.5, 1],
    [-1.5, -2],
    [7, 7],
  ])('%d rounds to %d', (value, expected) => {
    // `Object.is` tells 0 from -0, so an unsigned result for -0.4 is enforced.
    expect(Object.is(roundHalfAway(value), expected)).toBe(true);
  });

  it.each([
    [33.95826, 3, 33.958],
    [71.41649, 3, 71.416],
    [-71.4165, 3, -71.417],
    [3.45, 1, 3.5],
  ])('%d to %d decimals is %d', (value, decimals, expected) => {
    expect(roundToDecimals(value, decimals)).toBe(expected);
  });
});
