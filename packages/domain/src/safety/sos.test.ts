/*
 * Covers the SOS alert from its stored reason and document to the countdown and the spacing of
 * position writes. The inputs are plain values and dates passed in, so no database or running
 * timer is needed. Server timestamps are checked by type, as their time is not known when the
 * document is built.
 */
import { ServerTimestampValue } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { safetyCheckAnswerUpdate, sosAlertDoc } from './sos-alert.js';
import { SosReason } from './sos-reason.js';
import { shouldWriteSosPosition, sosCountdownText, sosSecondsLeft } from './sos-timing.js';

describe('SosReason wire texts', () => {
  it.each([
    ['manual', 'manual'],
    ['routeDeviation', 'route_deviation'],
  ] as const)('%s is stored as %s and read back', (reason, wire) => {
    expect(SosReason.wire(reason)).toBe(wire);
    expect(SosReason.fromWire(wire)).toBe(reason);
  });

  // Matching is exact: the in-code name routeDeviation is not its stored text route_deviation, so
  // it falls back to manual just like a wrong capital or a missing value.
  it.each(['routeDeviation', 'Route_deviation', undefined])('%j reads as manual', (stored) => {
    expect(SosReason.fromWire(stored)).toBe('manual');
  });
});

describe('sosAlertDoc', () => {
  it('writes an open alert with the position and ride', () => {
    const doc = sosAlertDoc({
      position: { lat: 34.01, lng: 71.52 },
      reason: 'routeDeviation',
      rideId: 'r1',
      role: 'rider',
      userId: 'u1',
      userName: 'Sana Ali',
    });
    expect(doc).toMatchObject({
      userId: 'u1',
      userName: 'Sana Ali',
      role: 'rider',
      rideId: 'r1',
      reason: 'route_deviation',
      lat: 34.01,
      lng: 71.52,
      status: 'open',
    });
    expect(doc['createdAt']).toBeInstanceOf(ServerTimestampValue);
    expect(doc['updatedAt']).toBeInstanceOf(ServerTimestampValue);
  });

  // Absent values must leave no key at all, not a key holding undefined. The empty user id and
  // name are values, so their keys stay.
  it('leaves out the ride and position keys it has no value for, and sends no profile as a passenger', () => {
    const doc = sosAlertDoc({ reason: 'manual', role: undefined, userId: '', userName: '' });
    // Both lists are sorted, so the order of the keys does not matter.
    expect(Object.keys(doc).sort()).toEqual(
      ['createdAt', 'reason', 'role', 'status', 'updatedAt', 'userId', 'userName'].sort(),
    );
    expect(doc['role']).toBe('passenger');
  });

  it.each([
    [true, 'safe'],
    [false, 'help'],
  ])('answers the safety check safe=%s as %s through dotted paths only', (safe, status) => {
    const update = safetyCheckAnswerUpdate(safe);
    // Exactly two dotted keys: a nested safetyCheck object in the update would replace the whole
    // map and lose its other fields.
    expect(Object.keys(update).sort()).toEqual(['safetyCheck.answeredAt', 'safetyCheck.status']);
    expect(update['safetyCheck.status']).toBe(status);
  });
});

describe('the SOS countdown', () => {
  // Seconds round up: at 0.05, 10 - 0.5 = 9.5 shows 10, and at 0.92, 10 - 9.2 = 0.8 shows 1 with
  // the singular "second". Progress 1.2 would give -2 and is held at 0.
  it.each([
    [0, 10, 'Sending in 10 seconds. Tap Cancel to stop.'],
    [0.05, 10, 'Sending in 10 seconds. Tap Cancel to stop.'],
    [0.7, 3, 'Sending in 3 seconds. Tap Cancel to stop.'],
    [0.92, 1, 'Sending in 1 second. Tap Cancel to stop.'],
    [1, 0, 'Sending in 0 seconds. Tap Cancel to stop.'],
    [1.2, 0, 'Sending in 0 seconds. Tap Cancel to stop.'],
  ])('at progress %d shows %d', (progress, seconds, text) => {
    expect(sosSecondsLeft(progress)).toBe(seconds);
    expect(sosCountdownText(progress)).toBe(text);
  });
});

describe('shouldWriteSosPosition', () => {
  const last = new Date(2026, 0, 1, 12, 0, 0);
  // The spacing is inclusive: 19,999 ms is too early and 20,000 ms is enough. With no earlier
  // write, the position is written at once.
  it.each([
    [undefined, 0, true],
    [last, 5_000, false],
    [last, 19_999, false],
    [last, 20_000, true],
  ])('last write %s, %d ms later: %s', (lastWrite, after, write) => {
    expect(shouldWriteSosPosition(lastWrite, new Date(last.getTime() + after))).toBe(write);
  });
});
