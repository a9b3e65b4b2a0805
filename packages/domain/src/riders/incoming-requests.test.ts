/*
 * Checks which ride requests a rider is offered and what the accept countdown shows. Requests are
 * built by their age in seconds before a fixed `NOW`, so the freshness limit can be tested to the
 * second.
 */
import { Timestamp } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { acceptSecondsLeft, incomingRequests } from './incoming-requests.js';
import { testRide } from './ride-doc.fixture.js';

const NOW = new Date('2026-03-10T09:00:00Z');
const secondsAgo = (s: number): Timestamp => Timestamp.fromMillis(NOW.getTime() - s * 1000);
const request = (id: string, age: number | null, status = 'requested') =>
  testRide({ status, createdAt: age === null ? null : secondsAgo(age) }, id);

describe('incomingRequests', () => {
  // The limit is exclusive: 179 seconds passes, 180 does not. The pending request counts as
  // created at `NOW`, which puts it ahead of the one 5 seconds old.
  it('offers fresh requests newest first, one still without server time first of all', () => {
    const rides = [
      request('old', 120),
      request('limit', 180),
      request('stale', 181),
      request('new', 5),
      request('pending', null),
      request('taken', 2, 'accepted'),
      request('almost', 179),
    ];
    expect(incomingRequests(rides, 'rider', NOW).map((ride) => ride.id)).toEqual([
      'pending',
      'new',
      'old',
      'almost',
    ]);
  });

  it.each(['passenger', undefined])('offers nothing to a %s', (role) => {
    expect(incomingRequests([request('new', 5)], role, NOW)).toEqual([]);
  });
});

describe('acceptSecondsLeft', () => {
  // Rounding up keeps 1 on the button until the very end: at 0.95 the 0.9 seconds left show as 1,
  // and only a progress of 1 shows 0.
  it.each([
    [0, 18],
    [0.01, 18],
    [0.5, 9],
    [0.95, 1],
    [0.999, 1],
    [1, 0],
  ])('at %d shows %d', (progress, seconds) => {
    expect(acceptSecondsLeft(progress)).toBe(seconds);
  });
});
