import { describe, expect, it } from 'vitest';
import { Geohash } from './geohash.js';

describe('Geohash.encode', () => {
  it.each([
    [57.64911, 10.40744, 11, 'u4pruydqqvj'],
    [42.6, -5.6, 5, 'ezs42'],
    // On every midpoint: the upper half wins (a lower-half rule gives "7zzzzzz").
    [0, 0, 7, 's000000'],
    [-90, -180, 7, '0000000'],
    [90, 180, 7, 'zzzzzzz'],
    [45, 90, 3, 'y00'],
  ])('(%d, %d) at precision %d is %s', (lat, lng, precision, hash) => {
    expect(Geohash.encode(lat, lng, precision)).toBe(hash);
  });

  it('defaults to 7 characters', () => {
    expect(Geohash.encode(33.958, 71.416)).toHaveLength(7);
    expect(Geohash.encode(33.958, 71.416).startsWith(Geohash.encode(33.958, 71.416, 5))).toBe(true);
  });
});

describe('Geohash.cellsAround', () => {
  const d = 0.0439453125;

  it('gives the centre cell and its eight neighbours, south-west first', () => {
    const cells = Geohash.cellsAround(34.0151, 71.5249);
    expect(cells).toHaveLength(9);
    expect(new Set(cells).size).toBe(9);
    expect(cells[4]).toBe(Geohash.encode(34.0151, 71.5249, 5));
    expect(cells[0]).toBe(Geohash.encode(34.0151 - d, 71.5249 - d, 5));
    expect(cells[8]).toBe(Geohash.encode(34.0151 + d, 71.5249 + d, 5));
  });

  it('covers both sides of a cell edge for a centre exactly on it', () => {
    // Latitude 0 and longitude 0 are edges of every precision; the cells just below them count too.
    const cells = Geohash.cellsAround(0, 0);
    expect(cells).toContain(Geohash.encode(-0.001, -0.001, 5));
    expect(cells).toContain(Geohash.encode(0.001, 0.001, 5));
    expect(cells).toHaveLength(9);
  });

  it.each([
    [89.99, 71.5],
    [34, 179.99],
  ])('drops the duplicates beyond the valid range at (%d, %d)', (lat, lng) => {
    const cells = Geohash.cellsAround(lat, lng);
    expect(cells).toHaveLength(6);
    expect(cells.every((c) => c.length === 5)).toBe(true);
  });
});
