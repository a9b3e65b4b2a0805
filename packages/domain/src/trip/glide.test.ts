/*
 * Checks how long the car glides to a new position and where it is drawn on the way. Fixed epoch
 * dates make each duration case a plain difference in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { carPosition, glideDurationMs } from './glide.js';

describe('glideDurationMs', () => {
  const now = new Date(100_000);
  // With now at 100,000 ms, an update at 80,000 is 20,000 ms old and is cut to 6000, while a gap
  // of 500 ms is raised to 800.
  it.each([
    ['first update', undefined, 1000],
    ['3 s apart', new Date(97_000), 3000],
    ['20 s apart', new Date(80_000), 6000],
    ['0.5 s apart', new Date(99_500), 800],
  ])('%s glides %d ms', (_case, previous, ms) => {
    expect(glideDurationMs(previous, now)).toBe(ms);
  });
});

describe('carPosition', () => {
  const from = { lat: 34, lng: 71 };
  const to = { lat: 34.01, lng: 71.02 };
  it('moves latitude and longitude separately along the line', () => {
    const mid = carPosition(from, to, 0.5);
    expect(mid?.lat).toBeCloseTo(34.005, 10);
    expect(mid?.lng).toBeCloseTo(71.01, 10);
    expect(carPosition(from, to, 1)).toEqual(to);
  });

  it('shows the live position alone until a glide has a start', () => {
    expect(carPosition(undefined, to, 0.3)).toEqual(to);
    expect(carPosition(from, undefined, 0.3)).toBeUndefined();
  });
});
