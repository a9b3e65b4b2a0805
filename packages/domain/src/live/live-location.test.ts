/*
 * Checks both directions of the live position node. Reading is lenient and gives undefined for an
 * unusable node, while writing rounds the coordinates, wraps the heading and adds the time
 * placeholder. The two shapes differ: the reader keeps just the position and the demo flag.
 */
import { describe, expect, it } from 'vitest';
import { LiveLocation, roundCoordinate, wholeHeading } from './live-location.js';

describe('LiveLocation.fromValue', () => {
  it.each([
    ['a full node', { lat: 33.5, lng: 71.4, demo: true, heading: 90 }, { lat: 33.5, lng: 71.4 }, true],
    ['integer degrees', { lat: 34, lng: 71 }, { lat: 34, lng: 71 }, false],
    ['demo as text', { lat: 34, lng: 71, demo: 'true' }, { lat: 34, lng: 71 }, false],
  ])('reads %s', (_case, value, position, demo) => {
    // Only the boolean `true` marks a simulated drive; the text 'true' reads as false.
    expect(LiveLocation.fromValue(value)).toEqual({ position, demo });
  });

  it.each([
    ['a missing node', null],
    ['a number', 5],
    ['a list', [33.5, 71.4]],
    ['lng as text', { lat: 33.5, lng: '71.4' }],
    ['no lat', { lng: 71.4 }],
  ])('gives nothing for %s', (_case, value) => {
    expect(LiveLocation.fromValue(value)).toBeUndefined();
  });
});

describe('LiveLocation.toValue', () => {
  it.each([
    [33.9582449, 33.95824],
    [71.4160051, 71.41601],
    [-0.000004, -0],
    [34, 34],
  ])('rounds %d to %d by formatting', (degrees, rounded) => {
    // `toBe` tells -0 from 0. The tiny negative value formats as "-0.00000", which reads back as
    // -0.
    expect(roundCoordinate(degrees)).toBe(rounded);
  });

  it.each([
    [359.6, 0],
    [-10.4, 350],
    [-10.5, 349],
    [90.5, 91],
    [720, 0],
    [0, 0],
  ])('writes a heading of %d as %d', (heading, whole) => {
    // Rounding comes before wrapping: 359.6 becomes 360 and then 0, and -10.5 rounds away from
    // zero to -11 and wraps to 349.
    expect(wholeHeading(heading)).toBe(whole);
  });

  it('writes the seven keys with the server time', () => {
    const value = LiveLocation.toValue({
      demo: false,
      passengerId: 'p1',
      position: { lat: 33.9582449, lng: 71.4160051 },
      riderId: 'r1',
      heading: 359.6,
    });
    expect(value).toMatchObject({
      lat: 33.95824,
      lng: 71.41601,
      heading: 0,
      riderId: 'r1',
      passengerId: 'p1',
      demo: false,
    });
    // `toMatchObject` ignores extra keys, so the exact key set is checked separately.
    expect(Object.keys(value).sort()).toEqual([
      'demo',
      'heading',
      'lat',
      'lng',
      'passengerId',
      'riderId',
      'updatedAt',
    ]);
    expect(value.updatedAt).toEqual({ '.sv': 'timestamp' });
  });
});
