/*
 * Drives `LiveGlide` with hand-made times, so no clock or timer is involved. Each update fixes a
 * start, a target and a duration, and the position is then asked for at chosen moments.
 */
import { describe, expect, it } from 'vitest';
import { LiveGlide } from './live-glide.js';

const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 10, 0, 0) + seconds * 1000);
const A = { lat: 34, lng: 71 };
const B = { lat: 34.01, lng: 71.01 };
const C = { lat: 34.02, lng: 71.02 };
/**
 * Interpolated coordinates carry floating-point error, hence the comparison to nine decimals.
 */
function near(lat: number, lng: number): unknown {
  return { lat: expect.closeTo(lat, 9) as unknown, lng: expect.closeTo(lng, 9) as unknown };
}

describe('LiveGlide', () => {
  it.each([
    ['the first update', [], 1000],
    ['updates 3 s apart', [3], 3000],
    ['updates 20 s apart', [20], 6000],
    ['updates 0.5 s apart', [0.5], 800],
  ])('glides for the gap since the update before: %s', (_case, gaps, expected) => {
    // The first update has no gap to measure and gets 1000 ms; gaps of 20 s and 0.5 s are held to
    // the limits.
    const glide = new LiveGlide();
    let t = 0;
    glide.update(A, false, at(t));
    for (const gap of gaps) {
      t += gap;
      glide.update(B, false, at(t));
    }
    expect(glide.durationMs).toBe(expected);
  });

  it('starts each glide where the car is drawn, not where the last update put it', () => {
    const glide = new LiveGlide();
    glide.update(A, false, at(0));
    // Nothing drawn before: the car appears at the first position.
    expect(glide.carAt(at(0))).toEqual(A);
    // This glide lasts the 4 s gap, so at 6 s it is half done.
    glide.update(B, true, at(4));
    expect(glide.carAt(at(6))).toEqual(near(34.005, 71.005));
    // Halfway to B, a new update: the next glide leaves from the halfway point.
    glide.update(C, true, at(6));
    expect(glide.durationMs).toBe(2000);
    expect(glide.carAt(at(6))).toEqual(near(34.005, 71.005));
    expect(glide.carAt(at(8))).toEqual(near(C.lat, C.lng));
    expect(glide.gliding(at(8))).toBe(false);
    expect(glide.demo).toBe(true);
    expect(glide.lastUpdate).toEqual(at(6));
  });
});
