/*
 * Covers two separate helpers of the chat: the arithmetic that sizes an image before encoding, and
 * the reasons and document of a report. The size tests compare exact pixels, so they fix the
 * rounding as well as the ratio.
 */
import { ServerTimestampValue } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { targetSize, uprightSize } from './image-scaling.js';
import { reportDoc, reportReasons } from './report.js';

describe('targetSize', () => {
  // The limit applies to the shorter side, and images at or below it stay unchanged. For 1001×1333
  // at 480 the factor is about 0.4795, so the longer side becomes 639.2 and rounds to 639, while
  // the shorter is set to exactly 480.
  it.each([
    [3000, 4000, 480, 480, 640],
    [4000, 3000, 480, 640, 480],
    [400, 300, 480, 400, 300],
    [480, 1000, 480, 480, 1000],
    [2000, 2000, 1200, 1200, 1200],
    [1001, 1333, 480, 480, 639],
    [4032, 3024, 1000, 1333, 1000],
    [9000, 10, 5, 4500, 5],
  ])('%d×%d at most %d on the short side is %d×%d', (width, height, max, w, h) => {
    expect(targetSize({ width, height }, max)).toEqual({ width: w, height: h });
  });

  // Orientations 6 and 8 are quarter turns and swap the sides; 1 and a missing orientation leave
  // them alone.
  it.each([
    [1, { width: 4000, height: 3000 }],
    [6, { width: 3000, height: 4000 }],
    [8, { width: 3000, height: 4000 }],
    [undefined, { width: 4000, height: 3000 }],
  ])('orientation %s gives the upright size %j', (orientation, size) => {
    expect(uprightSize({ width: 4000, height: 3000 }, orientation)).toEqual(size);
  });
});

describe('reportReasons', () => {
  it.each([
    [false, true, 4],
    [false, false, 3],
    [true, true, 5],
    [true, false, 3],
  ])('about the ride %s, passenger %s: %d reasons ending in Other', (aboutRide, passenger, count) => {
    // The count and the last entry are checked together, so a new reason has to go before "Other".
    const reasons = reportReasons(aboutRide, passenger);
    expect(reasons).toHaveLength(count);
    expect(reasons.at(-1)).toBe('Other');
  });

  it('offers a rider on the ride details the fare reason', () => {
    expect(reportReasons(true, false)).toEqual([
      'Rude or inappropriate behaviour',
      "Didn't pay the fare",
      'Other',
    ]);
  });
});

describe('reportDoc', () => {
  // The 250 ids exceed the limit of 200, and the padded details show whether trimming happens.
  const input = {
    rideId: 'r1',
    reporterId: 'rider1',
    reportedId: 'p1',
    reporterRole: 'rider',
    reason: "Didn't pay the fare",
    details: '  She left without paying.  ',
    messageIds: Array.from({ length: 250 }, (_, i) => `m${i}`),
  } as const;

  it('keeps the first 200 message ids and the trimmed details', () => {
    const doc = reportDoc(input);
    expect(doc).toMatchObject({ details: 'She left without paying.', status: 'open' });
    expect(doc['messageIds']).toEqual(input.messageIds.slice(0, 200));
    expect(doc['createdAt']).toBeInstanceOf(ServerTimestampValue);
  });

  it('leaves out details of only spaces', () => {
    // The key itself must be absent, not merely hold an empty string.
    expect(reportDoc({ ...input, details: '   ', messageIds: [] })).not.toHaveProperty('details');
  });
});
