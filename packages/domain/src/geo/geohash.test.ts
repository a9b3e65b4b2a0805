/*
 * Checks geohash encoding and its inverse, `bounds`, against fixed cells and against each other.
 * Encoding halves the longitude and latitude ranges in turn, and `bounds` replays those halvings
 * from the characters. The neighbour and child tests build on both, with most attention to points
 * on a cell edge or at the end of the valid range.
 */
import { describe, expect, it } from 'vitest';
import { Geohash } from './geohash.js';

describe('Geohash.encode', () => {
  // For (45, 90) the first five comparisons give 1, 1, 1, 1, 0, which is 30 and so "y"; after that
  // each midpoint lies above the point, leaving zeros.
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
  // Has to equal `CELL5`. Five characters hold 25 bits, 13 for longitude and 12 for latitude, so a
  // cell is as high as it is wide in degrees.
  const d = 0.0439453125;

  it('gives the centre cell and its eight neighbours, south-west first', () => {
    const cells = Geohash.cellsAround(34.0151, 71.5249);
    expect(cells).toHaveLength(9);
    expect(new Set(cells).size).toBe(9);
    // Latitude is the outer loop and longitude the inner one, so index 4 is the zero offset.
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

  // One step north of 89.99 passes 90 and encodes into the same top row as the centre, so three of
  // the nine repeat. At 179.99 the same happens to the eastern column.
  it.each([
    [89.99, 71.5],
    [34, 179.99],
  ])('drops the duplicates beyond the valid range at (%d, %d)', (lat, lng) => {
    const cells = Geohash.cellsAround(lat, lng);
    expect(cells).toHaveLength(6);
    expect(cells.every((c) => c.length === 5)).toBe(true);
  });
});

describe('Geohash.bounds', () => {
  // "s" is 24, bits 11000: longitude takes the 1st, 3rd and 5th, giving 0 to 45, and latitude the
  // other two, also 0 to 45. Empty text halves nothing and leaves the whole world.
  it.each([
    ['', -90, 90, -180, 180],
    ['s', 0, 45, 0, 45],
    ['s0', 0, 5.625, 0, 11.25],
    ['ezs42', 42.5830078125, 42.626953125, -5.625, -5.5810546875],
  ])('of "%s" is %d..%d by %d..%d', (cell, south, north, west, east) => {
    expect(Geohash.bounds(cell)).toEqual({ south, north, west, east });
  });

  it('holds every point that encodes into the cell, its children tiling it', () => {
    const cell = Geohash.encode(33.958, 71.416, 6);
    const { south, north, west, east } = Geohash.bounds(cell);
    expect(33.958).toBeGreaterThanOrEqual(south);
    expect(33.958).toBeLessThan(north);
    expect(71.416).toBeGreaterThanOrEqual(west);
    expect(71.416).toBeLessThan(east);
    // The south-west corner encodes into its own cell because a midpoint goes to the upper half;
    // for the same reason the north and east edges belong to the neighbours.
    expect(Geohash.encode(south, west, 6)).toBe(cell);
    const kids = Geohash.children(cell).map((child) => Geohash.bounds(child));
    expect(kids).toHaveLength(32);
    const area = (b: { south: number; north: number; west: number; east: number }) =>
      (b.north - b.south) * (b.east - b.west);
    expect(kids.reduce((sum, b) => sum + area(b), 0)).toBeCloseTo(area({ south, north, west, east }), 12);
    expect(Math.min(...kids.map((b) => b.south))).toBe(south);
    expect(Math.max(...kids.map((b) => b.east))).toBe(east);
  });

  it('refuses a character outside the alphabet', () => {
    expect(() => Geohash.bounds('sa')).toThrow(RangeError);
  });
});
