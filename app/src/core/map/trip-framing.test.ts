/*
 * Checks the framing rules as plain functions, without a map: when a changed trip needs a new
 * frame, what padding it gets and which points it takes in. Each needsReframe case in the table
 * lays one change over a shared base frame, where the vehicle stands at the pickup.
 */
import { describe, expect, it } from 'vitest';
import { framePadding, framePoints, needsReframe, type TripFrame } from './trip-framing.js';

const A = { lat: 34, lng: 71.5 };
const B = { lat: 34.01, lng: 71.52 };
const base: TripFrame = { routePoints: 0, pickup: A, destination: B, vehicle: A };
/**
 * Takes a degree of latitude as 111 km. The cases at 390 and 410 m leave room for that rounding
 * around the 400 m limit.
 */
const north = (metres: number) => ({ lat: A.lat + metres / 111_000, lng: A.lng });

describe('needsReframe', () => {
  it.each<[string, Partial<TripFrame>, boolean]>([
    ['nothing changed (new objects, same places)', { pickup: { ...A }, destination: { ...B } }, false],
    ['the vehicle crept 390 m', { vehicle: north(390) }, false],
    ['the vehicle went 410 m', { vehicle: north(410) }, true],
    ['the vehicle is gone', { vehicle: undefined }, true],
    ['the route arrived', { routePoints: 42 }, true],
    ['the destination changed', { destination: A }, true],
  ])('%s: %s', (_case, change, expected) => {
    expect(needsReframe(base, { ...base, ...change })).toBe(expected);
  });

  it('always frames the first time', () => {
    expect(needsReframe(undefined, base)).toBe(true);
  });
});

describe('framePadding', () => {
  it.each([
    ['room enough', 800, 60, 300, [40, 116, 40, 324]],
    // 800 - 176 - 624 = 0 free: 160 short, each side gives 80.
    ['a sheet over most of the screen', 800, 120, 600, [40, 96, 40, 544]],
  ] as const)('%s', (_case, height, topSpace, cover, expected) => {
    const padding = framePadding(height, topSpace, cover);
    expect(padding).toEqual(expected);
    // The second case meets this exactly: 800 - 96 - 544 = 160.
    expect(height - padding[1] - padding[3]).toBeGreaterThanOrEqual(160);
  });
});

describe('framePoints', () => {
  it('takes the route when there is one, else the ends, and the vehicle', () => {
    // A route replaces the ends rather than joining them; the vehicle comes last in both cases.
    expect(framePoints([A, B, A], A, B, B)).toEqual([A, B, A, B]);
    expect(framePoints([], undefined, B, A)).toEqual([B, A]);
  });
});
