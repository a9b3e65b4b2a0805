/*
 * Pins the small rules behind a rider's online state: arrival estimates, day keys, reading her own
 * entry, when to publish a position again, what to tell her when no position is found, and how
 * online time is booked. Most cases are tables of limits with a value on either side. Dates are
 * built from local parts or passed in as arguments, so results do not depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { metresNorth } from '../live/metres-north.fixture.js';
import { FormatError } from '../read/doc-reader.js';
import { dayKey } from './day-key.js';
import { etaMinutes } from './eta-minutes.js';
import { goOnlineLocationMessage, onlineMinutesSave, shouldRepublish } from './online-publishing.js';
import { RiderSelf } from './rider-self.js';

const HERE = { lat: 34.0151, lng: 71.5249 };

describe('etaMinutes', () => {
  it.each([
    [0, 1],
    [100, 1],
    [714, 3],
    [715, 4],
    [3000, 13],
    [5000, 21],
    [23_571, 99],
    [80_000, 99],
  ])('%d m is %d min', (metres, minutes) => {
    // The estimate stays within 1 to 99 minutes: 0 m still gives 1 and 80,000 m still gives 99.
    // 714 m and 715 m sit on either side of the step from 3 to 4.
    expect(etaMinutes(HERE, metresNorth(HERE, metres))).toBe(minutes);
  });
});

describe('dayKey', () => {
  it.each([
    [new Date(2025, 2, 7, 12), '2025-03-07'],
    [new Date(2025, 2, 7, 23, 59, 59, 999), '2025-03-07'],
    [new Date(2025, 2, 8, 0, 0), '2025-03-08'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
  ])('%s is %s', (date, key) => {
    // Month numbers start at 0 in the `Date` constructor, so 2 is March and 11 is December; the
    // key counts from 01.
    expect(dayKey(date)).toBe(key);
  });

  it('takes the local calendar day, not the UTC one', () => {
    const saved = process.env.TZ;
    // Karachi is five hours ahead of UTC, so a fixed zone makes the two calendars differ whatever
    // the machine's own setting: 00:30 on the 8th is 19:30 UTC on the 7th.
    process.env.TZ = 'Asia/Karachi';
    try {
      // 00:30 in Karachi is still the previous day in UTC.
      expect(dayKey(new Date(2025, 2, 8, 0, 30))).toBe('2025-03-08');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('RiderSelf.fromDoc', () => {
  it.each([
    [undefined, { exists: false, online: false, ratingAvg: 0, ratingCount: 0 }],
    [{}, { exists: true, online: false, ratingAvg: 0, ratingCount: 0 }],
    [
      { online: true, ratingAvg: 4.6, ratingCount: 12.9 },
      { exists: true, online: true, ratingAvg: 4.6, ratingCount: 12 },
    ],
    [
      { online: null, ratingAvg: null },
      { exists: true, online: false, ratingAvg: 0, ratingCount: 0 },
    ],
  ])('%j reads as %j', (data, self) => {
    // Null reads like an absent key. A count is cut to a whole number, 12.9 to 12, but the average
    // keeps its fraction.
    expect(RiderSelf.fromDoc(data)).toEqual(self);
  });

  it.each([
    ['online', 'true'],
    ['ratingAvg', '4.5'],
    ['ratingCount', false],
  ])('fails when %s holds the wrong type', (key, value) => {
    // One key is present at a time, so the error can come from that key alone. A wrong type must
    // fail loudly instead of passing as offline or unrated.
    expect(() => RiderSelf.fromDoc({ [key]: value })).toThrow(FormatError);
  });
});

describe('shouldRepublish', () => {
  const at = new Date(2026, 0, 1, 9, 0, 0);
  const last = { at, position: HERE };
  const later = (ms: number): Date => new Date(at.getTime() + ms);

  it.each([
    ['first position', true, undefined, 0, 10, true],
    ['290 m after 239 s', true, last, 290, 239_000, false],
    ['300 m after 10 s', true, last, 300, 10_000, true],
    ['50 m after 240 s', true, last, 50, 240_000, true],
    ['offline', false, undefined, 1000, 600_000, false],
  ] as const)('%s', (_case, online, lastWrite, metres, after, write) => {
    // Either limit is enough by itself: 300 m after 10 s writes, and so does 50 m at exactly 240
    // s. Being offline overrules both, even at 1000 m and 600 s.
    expect(shouldRepublish(online, lastWrite, metresNorth(HERE, metres), later(after))).toBe(write);
  });
});

describe('goOnlineLocationMessage', () => {
  it.each([
    ['serviceOff', 'Turn on location to go online.'],
    ['denied', 'Allow location so Passengers nearby can find you.'],
    ['deniedForever', 'Allow location so Passengers nearby can find you.'],
    ['unavailable', "Couldn't find your location. Try again."],
    [undefined, "Couldn't find your location. Try again."],
  ] as const)('%s', (problem, message) => {
    expect(goOnlineLocationMessage(problem)).toBe(message);
  });
});

describe('onlineMinutesSave', () => {
  const start = new Date(2026, 0, 1, 9, 0, 30);

  it('books whole minutes and carries the seconds over', () => {
    // From 9:00:30 to 9:10:45 is 615 s: 10 minutes are booked and 15 s remain, so the next period
    // starts at 9:10:30, not at the time of the save.
    const save = onlineMinutesSave(start, new Date(2026, 0, 1, 9, 10, 45));
    expect(save).toEqual({ minutes: 10, nextStart: new Date(2026, 0, 1, 9, 10, 30) });
    // 50 s after the new start books nothing; the next line reaches exactly 60 s and books one
    // minute.
    expect(onlineMinutesSave(save?.nextStart ?? start, new Date(2026, 0, 1, 9, 11, 20))).toBe(undefined);
    expect(onlineMinutesSave(save?.nextStart ?? start, new Date(2026, 0, 1, 9, 11, 30))).toEqual({
      minutes: 1,
      nextStart: new Date(2026, 0, 1, 9, 11, 30),
    });
  });

  it('books nothing when the clock went back', () => {
    // The difference is -60.5 minutes, which floors to -61 and falls under the one-minute minimum,
    // so no negative time is booked.
    expect(onlineMinutesSave(start, new Date(2026, 0, 1, 8, 0))).toBeUndefined();
  });
});
