/*
 * Replays synthetic drives, sampled every 5 s, and records when the passenger would be asked.
 * `track` and `stay` produce the samples, `then` joins them in time, and `asks` feeds them in
 * order through `judgeRouteWatch`, carrying the watch and the time of the last ask from one sample
 * to the next. Positions are metres from one origin and the noise is seeded, so expected seconds
 * can be worked out from distance and speed. The second group calls the smaller functions
 * directly, at their boundaries.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../geo/lat-lng.js';
import { metresFromPolyline } from './route-distance.js';
import { DEFAULT_SAFETY_SETTINGS, durableWatch, isNight, judgeRouteWatch } from './safety-watch.js';
import type { RouteWatch, SafetyConcern, WatchedRide } from './safety-watch.js';

// Along the parallel at 34° N one degree of longitude is about 92.4 km, one of latitude 110.9 km.
const M_LNG = 1 / 92_400;
const M_LAT = 1 / 110_900;
const LAT = 34.0;
const east = (m: number, north = 0): LatLng => ({ lat: LAT + north * M_LAT, lng: 71.5 + m * M_LNG });

const NOON = Date.UTC(2026, 11, 21, 7, 0, 0); // 12:00 in Peshawar
const LATE = Date.UTC(2026, 11, 21, 18, 0, 0); // 23:00 in Peshawar

/** Pickup 0 m, destination 3 km east, the planned route a few points between. */
const straight: WatchedRide = {
  pickup: east(0),
  destination: east(3000),
  plannedRoute: [east(500), east(1500), east(2500)],
  checkPending: false,
  lastAskedMs: undefined,
};

/** A route that drives 2 km east, turns round and comes back 1 km to the destination. */
const uTurn: WatchedRide = {
  ...straight,
  destination: east(1000, 30),
  plannedRoute: [east(1000), east(2000), east(2000, 30), east(1500, 30)],
};

/** ±20 m of noise in each axis, the same every run. */
function jitter(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and lose low bits, but the rounding is the same on each run. The
    // modulo keeps the state below 2^31, so the result runs from -20 up to, but not including, 20.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return (state / 2 ** 31) * 40 - 20;
  };
}

interface Sample {
  readonly at: number;
  readonly position: LatLng;
}

/** Positions every 5 s along a path of (metres east, metres north) waypoints at a steady speed. */
function track(
  start: number,
  waypoints: readonly [number, number][],
  metresPerSecond: number,
  noise = true,
): Sample[] {
  const rand = jitter(7);
  const samples: Sample[] = [];
  let at = start;
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const [ax, ay] = waypoints[i] ?? [0, 0];
    const [bx, by] = waypoints[i + 1] ?? [0, 0];
    const length = Math.hypot(bx - ax, by - ay);
    // 1000 m at 10 m/s gives 1000 / 50 = 20 samples. Without the minimum of one, a very short leg
    // would add neither a sample nor time.
    const steps = Math.max(1, Math.round(length / (metresPerSecond * 5)));
    // The end of a leg is left out because the next leg starts there. The last waypoint is
    // therefore not sampled; a `stay` joined on supplies it 5 s later.
    for (let s = 0; s < steps; s++) {
      const f = s / steps;
      const dx = noise ? rand() : 0;
      const dy = noise ? rand() : 0;
      samples.push({ at, position: east(ax + (bx - ax) * f + dx, ay + (by - ay) * f + dy) });
      at += 5000;
    }
  }
  return samples;
}

/** Standing still at one point (with noise) for a number of seconds. */
function stay(start: number, at: [number, number], seconds: number): Sample[] {
  const rand = jitter(11);
  // Both ends count, so 120 s gives 25 samples. A quarter of the noise is ±5 m, which keeps the
  // samples inside the 50 m stop radius.
  return Array.from({ length: seconds / 5 + 1 }, (_, i) => ({
    at: start + i * 5000,
    position: east(at[0] + rand() / 4, at[1] + rand() / 4),
  }));
}

/** Feeds the samples through the judgement; the asks with their seconds since the first sample. */
function asks(samples: readonly Sample[], ride: WatchedRide): [SafetyConcern, number][] {
  let watch: RouteWatch = {};
  let lastAskedMs = ride.lastAskedMs;
  const out: [SafetyConcern, number][] = [];
  const first = samples[0]?.at ?? 0;
  for (const { at, position } of samples) {
    // The running `lastAskedMs` overrides the ride's own, so the cool-down takes effect.
    // `checkPending` stays as the case gave it, so one ask does not block the next.
    const verdict = judgeRouteWatch(watch, position, at, { ...ride, lastAskedMs }, DEFAULT_SAFETY_SETTINGS);
    watch = verdict.watch;
    if (verdict.ask !== undefined) {
      out.push([verdict.ask, (at - first) / 1000]);
      lastAskedMs = at;
    }
  }
  return out;
}

const then = (samples: Sample[], next: (start: number) => Sample[]): Sample[] => [
  ...samples,
  ...next((samples.at(-1)?.at ?? 0) + 5000),
];

describe('the off-route judgement', () => {
  it.each<[string, Sample[], WatchedRide]>([
    [
      'a ride that follows its route with ±20 m of GPS noise',
      track(
        NOON,
        [
          [0, 0],
          [3000, 0],
        ],
        10,
      ),
      straight,
    ],
    [
      'a route with a U-turn, driven with noise',
      track(
        NOON,
        [
          [0, 0],
          [2000, 0],
          [2000, 30],
          [1000, 30],
        ],
        10,
      ),
      uTurn,
    ],
    [
      'a red light and a jam on the way (2 min at 10 km/h or less)',
      then(
        track(
          NOON,
          [
            [0, 0],
            [1500, 0],
          ],
          10,
        ),
        (t) => stay(t, [1500, 0], 120),
      ),
      straight,
    ],
    ['ten minutes waiting at the pickup', stay(NOON, [20, 10], 600), straight],
    [
      'a short cut 80 m beside the route',
      track(
        NOON,
        [
          [0, 0],
          [1000, 80],
          [2000, 80],
          [3000, 0],
        ],
        10,
      ),
      straight,
    ],
  ])('asks nothing for %s', (_name, samples, ride) => {
    // The jam lasts 120 s of the 300 s allowed, the wait is within 300 m of the pickup, and the
    // short cut runs 80 m out where 100 m is the limit. One sample back within the limit clears
    // the off-route clock.
    expect(asks(samples, ride)).toEqual([]);
  });

  it('asks once for a detour that stays off the route, after the dwell time, then cools down', () => {
    // The side road starts at 100 s and passes 100 m north at about 110 s; standing lasts from 160
    // s to 760 s. A third ask would fall 600 s after the first, past the last sample.
    const detour = then(
      track(
        NOON,
        [
          [0, 0],
          [1000, 0],
          [1000, 600],
        ],
        10,
      ),
      (t) => stay(t, [1000, 600], 600),
    );
    const asked = asks(detour, straight);
    // Off by 100 m some 10 s into the side road, asked 60 s later; again once the 5 min cool-down ends.
    expect(asked.map(([why]) => why)).toEqual(['route_deviation', 'route_deviation']);
    const [first, second] = asked.map(([, at]) => at);
    expect(first).toBeGreaterThanOrEqual(170);
    expect(first).toBeLessThanOrEqual(180);
    // The cool-down ends at exactly 300 s because the comparison is a strict less-than. The
    // restarted stop clock is also full by then, but the off-route reason is tested first.
    expect((second ?? 0) - (first ?? 0)).toBe(300);
  });

  it('asks about a long stop on the route away from both ends', () => {
    const stop = then(
      track(
        NOON,
        [
          [0, 0],
          [1500, 0],
        ],
        10,
      ),
      (t) => stay(t, [1500, 0], 320),
    );
    const asked = asks(stop, straight);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.[0]).toBe('long_stop');
    // The drive gives 30 samples, from 0 to 145 s, so standing starts at 150 s. The 20 s left
    // after the ask fall in the cool-down.
    expect(asked[0]?.[1]).toBe(150 + 300);
  });

  it('never asks while a check waits for her answer', () => {
    const detour = then(
      track(
        NOON,
        [
          [0, 0],
          [1000, 0],
          [1000, 600],
        ],
        10,
      ),
      (t) => stay(t, [1000, 600], 300),
    );
    expect(asks(detour, { ...straight, checkPending: true })).toEqual([]);
  });

  it('at night takes larger detours but reacts to them sooner', () => {
    // At 20 m/s the side road starts at 50 s, and the 40 s stay is too short to count as a long
    // stop by day or night.
    const side = (north: number, start: number) =>
      then(
        track(
          start,
          [
            [0, 0],
            [1000, 0],
            [1000, north],
          ],
          20,
          false,
        ),
        (t) => stay(t, [1000, north], 40),
      );
    expect(asks(side(200, NOON), straight)).toEqual([]);
    expect(asks(side(200, LATE), straight)).toEqual([]);
    // The samples go north in 90 m steps, so 360 m at 70 s is the first beyond 300 m. The last
    // sample is at 115 s, 45 s later, which exceeds the night's 30 s.
    expect(asks(side(450, LATE), straight).map(([why]) => why)).toEqual(['route_deviation']);
    // Some 55 s off by day is under the day's 60 s.
    expect(asks(side(450, NOON), straight)).toEqual([]);
  });
});

describe('its parts', () => {
  it.each([
    [Date.UTC(2026, 0, 1, 14, 59), false], // 19:59 in Peshawar
    [Date.UTC(2026, 0, 1, 15, 0), true], // 20:00
    [Date.UTC(2026, 0, 1, 0, 59), true], // 05:59
    [Date.UTC(2026, 0, 1, 1, 0), false], // 06:00
  ])('night at %s: %s', (at, night) => {
    expect(isNight(at, DEFAULT_SAFETY_SETTINGS)).toBe(night);
  });

  it('measures from the nearest segment, not the nearest point', () => {
    const line = [east(0), east(3000)];
    // The nearer end of the line is over 1500 m away, so only the distance to the segment gives
    // 250. A precision of -1 allows a difference of under 5 m.
    expect(metresFromPolyline(east(1500, 250), line)).toBeCloseTo(250, -1);
    // 400 m past the end and 300 m aside: the nearest place is the end point, and the distance is
    // √(400² + 300²) = 500.
    expect(metresFromPolyline(east(3400, 300), line)).toBeCloseTo(500, -1);
    expect(metresFromPolyline(east(0), [])).toBe(Number.POSITIVE_INFINITY);
  });

  it('keeps a stop worth storing only once it has lasted 30 s', () => {
    const watch: RouteWatch = { stopAt: east(10), stopSince: NOON };
    expect(durableWatch(watch, NOON + 29_000)).toEqual({});
    // The 30 s limit is inclusive. Below it `stopAt` and `stopSince` are dropped together, as
    // neither means anything alone.
    expect(durableWatch(watch, NOON + 30_000)).toEqual(watch);
  });
});
