/*
 * Compares the distance and bearing solver with GeographicLib, an independent solution on the same
 * WGS84 ellipsoid. One set of pairs covers ordinary routes, another the nearly opposite points
 * that need the bracketing solver. Fixed cases then cover identical points, the four compass
 * directions and rounding to metres.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { distanceMetres, initialBearing } from './geodesic-distance.js';
import { latLng } from './lat-lng.js';
import { vincentyInverse } from './vincenty.js';

const oracle = Geodesic.WGS84;

/**
 * Measures the gap around the circle: 359 and 1 differ by 358, so the result is 2. It also makes
 * -90 and 270 equal, since the two libraries may express one direction differently.
 */
function bearingGap(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

// Pairs across the service area, long hauls, hemispheres, the date line, poles and the equator.
const pairs: [number, number, number, number][] = [
  [34.0151, 71.5249, 34.0012, 71.5601],
  [33.6844, 73.0479, 24.8607, 67.0011],
  [31.5204, 74.3587, 31.5205, 74.3588],
  [51.4779, -0.0015, 40.7128, -74.006],
  [-33.8688, 151.2093, 35.6762, 139.6503],
  [10, 179.5, -10, -179.5],
  [0, 0, 0, 90],
  [0, 0, 0, 179],
  [89.9, 0, 89.9, 180],
  [-90, 0, 45, 10],
  [60, 20, -60, -160.5],
  [0, 0, 0.5, 179.7],
  [-41.2865, 174.7762, 64.1466, -21.9426],
];

describe('vincentyInverse', () => {
  it.each(pairs)('matches the geodesic of (%d, %d) to (%d, %d) within 1 mm', (la1, lo1, la2, lo2) => {
    const ours = vincentyInverse(latLng(la1, lo1), latLng(la2, lo2));
    const ref = oracle.Inverse(la1, lo1, la2, lo2);
    // Should the reference lack a value, NaN makes the comparison fail instead of passing
    // unnoticed.
    expect(Math.abs(ours.metres - (ref.s12 ?? Number.NaN))).toBeLessThan(0.001);
    expect(bearingGap(ours.initialBearing, ref.azi1 ?? Number.NaN)).toBeLessThan(1e-6);
  });

  // The plain iteration oscillates for these: the result must still be the shortest geodesic.
  it.each([
    [0, 0, 0.5, 179.5],
    [0, 0, 0, 179.9],
    [10, 0, -10.1, 179.8],
    [-5, 30, 5.05, -150.2],
    [10, 0, -10, 179.8],
    [0, 10, 0, -170.3],
    [30, 0, -30.2, 179.95],
  ])('gives the shortest geodesic for near-antipodal (%d, %d) to (%d, %d)', (la1, lo1, la2, lo2) => {
    const ours = vincentyInverse(latLng(la1, lo1), latLng(la2, lo2));
    const ref = oracle.Inverse(la1, lo1, la2, lo2);
    expect(Math.abs(ours.metres - (ref.s12 ?? Number.NaN))).toBeLessThan(0.001);
    expect(bearingGap(ours.initialBearing, ref.azi1 ?? Number.NaN)).toBeLessThan(1e-6);
  });

  // Identical points return before the iteration, with 0 as the agreed bearing. Only the metres
  // are compared both ways, because the bearing depends on the starting point.
  it('gives 0 for the same point and is symmetric in distance', () => {
    const a = latLng(34.0151, 71.5249);
    const b = latLng(24.8607, 67.0011);
    expect(vincentyInverse(a, a)).toEqual({ metres: 0, initialBearing: 0 });
    expect(vincentyInverse(a, b).metres).toBeCloseTo(vincentyInverse(b, a).metres, 6);
  });

  // Due west comes out of `atan2` as -90 and is brought into range as 270.
  it.each([
    [latLng(0, 0), latLng(1, 0), 0],
    [latLng(0, 0), latLng(0, 1), 90],
    [latLng(0, 0), latLng(-1, 0), 180],
    [latLng(0, 0), latLng(0, -1), 270],
  ])('bearing from %o to %o is %d', (from, to, bearing) => {
    expect(initialBearing(from, to)).toBeCloseTo(bearing, 9);
  });
});

describe('distanceMetres', () => {
  it('rounds to a whole metre', () => {
    const from = latLng(34, 71.5);
    const to = latLng(34.009, 71.5);
    const exact = oracle.Inverse(34, 71.5, 34.009, 71.5).s12 ?? Number.NaN;
    // `Math.round` agrees with `roundHalfAway` here because a distance is not negative.
    expect(distanceMetres(from, to)).toBe(Math.round(exact));
  });
});
