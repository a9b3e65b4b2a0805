/*
 * Runs `chooseCoding` over a table of Accept-Encoding headers.
 */
import { describe, expect, it } from 'vitest';
import { chooseCoding } from './accept-encoding.js';

describe('chooseCoding', () => {
  // A coding's own weight beats the wildcard's: in `*;q=0.5, br;q=0` brotli stays at 0 and gzip
  // takes 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j -> %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});
