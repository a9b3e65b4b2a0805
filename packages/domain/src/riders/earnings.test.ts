/*
 * Checks how a rider's completed rides and online minutes become period totals, ratings, hours and
 * chart bars, and how the total card words them. Most cases sit on a boundary, such as midnight,
 * the turn of a month or the end of a week, because rides are assigned by comparing their end time
 * with local midnights. One data set spanning February and March serves several tests, always seen
 * from the same fixed `NOW`. Dates are built from local parts, so the expectations hold in
 * whatever zone the tests run.
 */
import { Timestamp } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ride } from '../rides/index.js';
import { EarningsData, earningsBarHeights, earningsRatingText, onlineHoursText } from './earnings.js';
import { testRide } from './ride-doc.fixture.js';

let seq = 0;
/**
 * Builds a completed ride with its own id. `extra` is spread last, so it can add a rating or a
 * final fare, and a null `endedAt` gives a ride that belongs to no period.
 */
function done(endedAt: Date | null, fareEstimate: number, extra: Record<string, number> = {}): Ride {
  seq += 1;
  return testRide(
    {
      status: 'completed',
      endedAt: endedAt === null ? null : Timestamp.fromDate(endedAt),
      fareEstimate,
      ...extra,
    },
    `ride${seq}`,
  );
}

// Tuesday 3 March 2026, in the afternoon.
const NOW = new Date(2026, 2, 3, 15, 0);

describe('EarningsData periods', () => {
  it.each([
    ['today', new Date(2026, 2, 3)],
    ['week', new Date(2026, 2, 2)],
    ['month', new Date(2026, 2, 1)],
  ] as const)('%s starts at %s', (period, start) => {
    expect(EarningsData.startOf(period, NOW)).toEqual(start);
  });

  // Sunday is day 0 of `getDay`, so it must go back six days, not forward one: (0 + 6) % 7 = 6
  // takes 1 March to 23 February.
  it.each([
    [new Date(2026, 2, 2, 10), new Date(2026, 2, 2)],
    [new Date(2026, 2, 8, 23, 59), new Date(2026, 2, 2)],
    [new Date(2026, 2, 1, 12), new Date(2026, 1, 23)],
  ])('the week of %s starts on Monday %s', (now, start) => {
    expect(EarningsData.startOf('week', now)).toEqual(start);
  });

  it('on a Monday makes the week equal today', () => {
    const monday = new Date(2026, 2, 2, 18);
    expect(EarningsData.startOf('week', monday)).toEqual(EarningsData.startOf('today', monday));
  });

  // Six days before 3 March is 25 February, earlier than the 1st, so it wins. On 20 March the same
  // step gives 14 March, and the start of the month wins.
  it('fetches from six days back when that is in the previous month', () => {
    expect(EarningsData.fetchStart(NOW)).toEqual(new Date(2026, 1, 25));
    expect(EarningsData.fetchStart(new Date(2026, 2, 20, 9))).toEqual(new Date(2026, 2, 1));
  });

  // The first two rides lie a minute apart across midnight, so they split today from yesterday.
  // The ride without an end carries a large fare and a low rating, so it would visibly shift a
  // total or a mean if it were counted.
  const data = EarningsData.of(
    [
      done(new Date(2026, 2, 3, 0, 0), 300, { riderRating: 5 }),
      done(new Date(2026, 2, 2, 23, 59), 400, { riderRating: 4 }),
      done(new Date(2026, 2, 1, 9), 500, { finalFare: 520 }),
      done(new Date(2026, 1, 28, 23, 59), 250),
      done(null, 999, { riderRating: 1 }),
    ],
    { '2026-02-28': 600, '2026-03-01': 30, '2026-03-02': 125, '2026-03-03': 150 },
  );

  it('holds the rides newest first, a ride without an end last', () => {
    expect(data.rides.map((ride) => ride.fareEstimate)).toEqual([300, 400, 500, 250, 999]);
  });

  // The month's total is 300 + 400 + 520, as a final fare replaces the estimate. Its rating stays
  // 4.5 because the unrated third ride is left out of the mean, not counted as zero. Hours compare
  // day keys as text: '2026-02-28' sorts before '2026-03-01', so its 600 minutes stay out and 30 +
  // 125 + 150 = 305 remain.
  it.each([
    ['today', 1, 300, 5, 2.5],
    ['week', 2, 700, 4.5, 275 / 60],
    ['month', 3, 1220, 4.5, 305 / 60],
  ] as const)('%s: %d rides, %d rupees, rating %d, %d hours', (period, rides, total, rating, hours) => {
    expect(EarningsData.ridesIn(data, period, NOW)).toHaveLength(rides);
    expect(EarningsData.totalIn(data, period, NOW)).toBe(total);
    expect(EarningsData.ratingIn(data, period, NOW)).toBe(rating);
    expect(EarningsData.hoursIn(data, period, NOW)).toBeCloseTo(hours, 10);
  });

  it('has no rating for a period nobody rated', () => {
    // Without the check for an empty list the mean would be 0 / 0, which is NaN.
    const unrated = EarningsData.of([done(new Date(2026, 2, 3, 9), 300)], {});
    expect(EarningsData.ratingIn(unrated, 'today', NOW)).toBeUndefined();
  });

  it('shows the last seven days back into the previous month', () => {
    // The window runs from Wednesday 25 February to Tuesday 3 March, so Saturday's 250 appears
    // although it is not in this month's total. Days without rides keep a bar of 0.
    expect(EarningsData.lastSevenDays(data, NOW)).toEqual([
      { label: 'Wed', amount: 0 },
      { label: 'Thu', amount: 0 },
      { label: 'Fri', amount: 0 },
      { label: 'Sat', amount: 250 },
      { label: 'Sun', amount: 520 },
      { label: 'Mon', amount: 400 },
      { label: 'Tue', amount: 300 },
    ]);
  });

  // Only a 28-day February fits four weeks exactly; 29, 30 or 31 days round up to five bars.
  it.each([
    [new Date(2026, 1, 10), 4],
    [new Date(2028, 1, 10), 5],
    [new Date(2026, 3, 10), 5],
    [new Date(2026, 0, 10), 5],
  ])('the month of %s has %d week bars', (now, count) => {
    expect(EarningsData.weeksOfMonth(EarningsData.empty, now)).toHaveLength(count);
  });

  // Each bar includes its start and excludes its end. Week 5 would run to 6 May if its end were
  // not capped at 1 May, and would then take in the 320 that ended at midnight on 1 May. The 640
  // from 31 March falls before the first bar.
  it('groups the month by days 1-7, 8-14, … with the fifth week holding days 29 and 30', () => {
    const april = EarningsData.of(
      [
        done(new Date(2026, 3, 1, 0, 0), 10),
        done(new Date(2026, 3, 7, 23, 59), 20),
        done(new Date(2026, 3, 8, 0, 0), 40),
        done(new Date(2026, 3, 29, 8), 80),
        done(new Date(2026, 3, 30, 23, 59), 160),
        done(new Date(2026, 4, 1, 0, 0), 320),
        done(new Date(2026, 2, 31, 23, 59), 640),
      ],
      {},
    );
    expect(EarningsData.weeksOfMonth(april, new Date(2026, 3, 15))).toEqual([
      { label: 'Week 1', amount: 30 },
      { label: 'Week 2', amount: 40 },
      { label: 'Week 3', amount: 0 },
      { label: 'Week 4', amount: 0 },
      { label: 'Week 5', amount: 240 },
    ]);
  });

  describe('where clocks change', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/London';
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    // Clocks go forward on Sunday 29 March 2026: stepping back whole 24 hours lands an hour off.
    it('starts the week and the days at local midnights', () => {
      // Dates are built inside the test because the body of `describe` runs while tests are
      // collected, before `beforeAll` sets the zone.
      const now = new Date(2026, 2, 31, 12);
      expect(EarningsData.startOf('week', now)).toEqual(new Date(2026, 2, 30));
      // Late on Saturday the 28th, in the hour before the change.
      const early = EarningsData.of([done(new Date(2026, 2, 28, 23, 30), 70)], {});
      // Two 24-hour steps back from midnight on the 31st would reach 23:00 on the 28th, and the
      // ride at 23:30 would land in Sunday's bar.
      const bars = EarningsData.lastSevenDays(early, now);
      expect(bars.map((bar) => bar.amount)).toEqual([0, 0, 0, 70, 0, 0, 0]);
      expect(bars.map((bar) => bar.label)).toEqual(['Wed', 'Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue']);
    });
  });
});

describe('the total card', () => {
  // The switch to whole hours happens at 10: 9.94 keeps its decimal, while 725 / 60, about 12.08,
  // loses it. Halves round up, so 12.5 reads 13.
  it.each([
    [0, '0.0 h'],
    [2.5, '2.5 h'],
    [2.45, '2.5 h'],
    [9.94, '9.9 h'],
    [725 / 60, '12 h'],
    [12.5, '13 h'],
  ])('%d hours read %s', (hours, text) => {
    expect(onlineHoursText(hours)).toBe(text);
  });

  // The period's own 4.5 wins over the overall 3.9. With a count of 0 the average of 0 is no
  // rating, so the card says "New" rather than 0.0.
  it.each([
    [4.5, 3.9, 10, { text: '4.5', star: true }],
    [undefined, 4.25, 3, { text: '4.3', star: true }],
    [undefined, 0, 0, { text: 'New', star: false }],
  ])('period rating %s, overall %d of %d: %j', (period, avg, count, shown) => {
    expect(earningsRatingText(period, avg, count)).toEqual(shown);
  });

  // All-zero amounts get the minimum height without a division by zero. In the second case 2 of
  // 100 would be 1.4 high and is raised to 4.
  it.each([
    [
      [0, 0, 0],
      [4, 4, 4],
    ],
    [
      [100, 50, 2, 0],
      [70, 35, 4, 4],
    ],
  ])('bars for %j are %j high', (amounts, heights) => {
    expect(earningsBarHeights(amounts)).toEqual(heights);
  });
});
