/*
 * Pins the mapping between stored wire texts and in-memory ride statuses, and how statuses group
 * into live, ongoing and final. The round trip loops over the full value list, so a status added
 * there is covered at once, while the grouping table needs a new row by hand.
 */
import { describe, expect, it } from 'vitest';
import { RideStatus } from './ride-status.js';

describe('RideStatus', () => {
  it.each([
    ['requested', 'requested'],
    ['on_the_way', 'onTheWay'],
    ['in_progress', 'inProgress'],
    ['expired', 'expired'],
    ['ON_THE_WAY', 'requested'],
    ['Completed', 'requested'],
    ['onTheWay', 'requested'],
    ['', 'requested'],
    [null, 'requested'],
    [undefined, 'requested'],
    [3, 'requested'],
  ])('parses %j as %s', (text, status) => {
    expect(RideStatus.parse(text)).toBe(status);
  });

  it('writes back the wire text it parses', () => {
    for (const s of RideStatus.values) expect(RideStatus.parse(RideStatus.wire(s))).toBe(s);
  });

  // A requested ride is live but not ongoing, because no rider is bound to it yet; this is the one
  // status where the two groups differ.
  it.each([
    ['requested', true, false, false],
    ['accepted', true, true, false],
    ['onTheWay', true, true, false],
    ['arrived', true, true, false],
    ['inProgress', true, true, false],
    ['completed', false, false, true],
    ['cancelled', false, false, true],
    ['expired', false, false, true],
  ] as const)('%s: live %s, ongoing %s, final %s', (status, live, ongoing, final) => {
    expect([RideStatus.isLive(status), RideStatus.isOngoing(status), RideStatus.isFinal(status)]).toEqual([
      live,
      ongoing,
      final,
    ]);
  });

  it('asks the active-rides query for the five unfinished wire texts', () => {
    expect(RideStatus.liveWires).toEqual(['requested', 'accepted', 'on_the_way', 'arrived', 'in_progress']);
  });
});
