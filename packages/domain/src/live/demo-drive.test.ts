/*
 * Checks the simulated drive from choosing a start point and a leg to the positions and headings
 * along the way. Test points lie due north of one pickup, placed by `metresNorth` at an exact
 * distance as `distanceMetres` reports it, so the expected step counts and limits can be worked
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../geo/index.js';
import { DemoDrive } from './demo-drive.js';
import { demoLegFor, demoTripPath } from './demo-legs.js';
import { nextHeading } from './heading.js';
import { metresNorth } from './metres-north.fixture.js';

const pickup = { lat: 34.0151, lng: 71.5249 };

describe('DemoDrive.positions', () => {
  it.each([
    ['1 km', 1000, 16],
    ['5 km', 5000, 31],
    ['20 km', 20_000, 51],
    ['no distance', 0, 16],
  ])('a %s leg yields %d positions, first and last exactly at its ends', (_case, metres, count) => {
    const end = metresNorth(pickup, metres);
    const positions = DemoDrive.positions([pickup, end]);
    // A leg takes 12 s per km, held between 30 and 100 s, with a step every 2 s and one extra
    // position for the start. For 5 km that is 60 s, 30 steps and 31 positions; 1 km would take 12
    // s but is raised to 30 s, giving 16.
    expect(positions).toHaveLength(count);
    expect(positions[0]).toEqual(pickup);
    expect(positions.at(-1)).toEqual(end);
  });

  it('yields nothing for no points and the point itself for one', () => {
    expect(DemoDrive.positions([])).toEqual([]);
    expect(DemoDrive.positions([pickup])).toEqual([pickup]);
  });

  it('spreads the steps evenly over segments of unequal length', () => {
    // The 10 km total is capped at 100 s, so 50 steps lie 200 m apart. Step 5 falls at 1000 m and
    // step 6 at 1200 m, so the walk has to pass both 50 m segments within a single step.
    const path = [pickup, ...[1000, 1050, 1100, 7000, 10_000].map((m) => metresNorth(pickup, m))];
    const positions = DemoDrive.positions(path);
    expect(positions).toHaveLength(51);
    positions.forEach((p, j) => {
      expect(Math.abs(distanceMetres(pickup, p) - (10_000 * j) / 50)).toBeLessThanOrEqual(1);
    });
  });

  it('skips segments of no length without stalling', () => {
    const end = metresNorth(pickup, 1000);
    // The repeated points give cumulative lengths 0, 0, 1000, 1000. A segment of length 0 takes
    // fraction 1 instead of dividing by zero.
    const positions = DemoDrive.positions([pickup, pickup, end, end]);
    expect(positions).toHaveLength(16);
    expect(positions.at(-1)).toEqual(end);
  });
});

describe('demo start and detour', () => {
  it.each([
    ['5 km away', 5000, true],
    ['10 km away', 10_000, false],
  ])('a known position %s is used: %s', (_case, metres, used) => {
    const hint = metresNorth(pickup, metres);
    // The limit is 6 km from the pickup, so a hint 10 km away is replaced by the fixed start near
    // the pickup.
    expect(DemoDrive.start(hint, pickup)).toEqual(used ? hint : DemoDrive.startNear(pickup));
  });

  it('starts north-east of the pickup without a known position and detours further on', () => {
    const start = DemoDrive.start(undefined, pickup);
    expect(start.lat).toBeCloseTo(pickup.lat + 0.012, 12);
    expect(start.lng).toBeCloseTo(pickup.lng + 0.004, 12);
    const detour = DemoDrive.detourPoint(start);
    expect(detour.lat).toBeCloseTo(start.lat + 0.004, 12);
    expect(detour.lng).toBeCloseTo(start.lng + 0.006, 12);
  });
});

describe('demo legs', () => {
  it.each([
    ['accepted', undefined],
    ['onTheWay', 'pickup'],
    ['arrived', 'at-pickup'],
    ['inProgress', 'destination'],
    ['completed', undefined],
  ] as const)('%s drives %s', (status, leg) => {
    expect(demoLegFor(status)).toBe(leg);
  });

  it('follows a planned route of two points or more, else asks for a route', () => {
    const destination = { lat: 34.1, lng: 71.6 };
    // Pickup and destination are added around the route even when it already has them, so 2 route
    // points become 4. The repeats are segments of no length, which `DemoDrive.positions` accepts.
    expect(demoTripPath(pickup, [pickup, destination], destination)).toHaveLength(4);
    expect(demoTripPath(pickup, [pickup], destination)).toBeUndefined();
  });
});

describe('nextHeading', () => {
  it.each([
    ['a first position', undefined, 3, 45],
    ['a move of 3 m', pickup, 3, 45],
    ['a move of 4 m north', pickup, 4, 0],
  ])('after %s the heading is %d', (_case, previous, metres, heading) => {
    // A move must exceed 3 m to change the heading, so exactly 3 m keeps the old 45.
    expect(nextHeading(previous, metresNorth(pickup, metres), 45)).toBeCloseTo(heading, 6);
  });

  it('turns to the bearing of the move, within 0 to 360', () => {
    const west = { lat: pickup.lat, lng: pickup.lng - 0.001 };
    // A westward bearing given as -90 becomes (-90 + 360) % 360 = 270. One decimal is enough,
    // since the great-circle bearing between points of equal latitude is not exactly 270.
    expect(nextHeading(pickup, west, 0)).toBeCloseTo(270, 1);
  });
});
