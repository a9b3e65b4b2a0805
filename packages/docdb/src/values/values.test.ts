/*
 * Pins down the value types exported by the package index: how a Timestamp splits, orders and
 * refuses its parts, the bounds and order of GeoPoint, which values count as field-value
 * sentinels, and what a BackendError carries. Each test builds its own values, so they share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  arrayUnion,
  increment,
  isFieldValue,
  serverTimestamp,
} from '../index.js';

describe('Timestamp', () => {
  it.each([
    [0, 0, 0],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
    [1500.5, 1, 500_500_000],
  ])('fromMillis(%d) splits into %d s and %d ns', (millis, seconds, nanos) => {
    const t = Timestamp.fromMillis(millis);
    expect([t.seconds, t.nanoseconds]).toEqual([seconds, nanos]);
  });

  it('round-trips a Date to the millisecond', () => {
    const d = new Date('2026-03-01T10:15:30.456Z');
    expect(Timestamp.fromDate(d).toDate().toISOString()).toBe(d.toISOString());
  });

  it('orders by seconds, then nanoseconds', () => {
    const a = new Timestamp(10, 5);
    expect(a.compareTo(new Timestamp(10, 6))).toBeLessThan(0);
    // Second 9 with 999,999,999 ns is still earlier than second 10 with 5 ns, so nanoseconds may
    // decide only when the seconds are equal.
    expect(a.compareTo(new Timestamp(9, 999_999_999))).toBeGreaterThan(0);
    expect(a.isEqual(new Timestamp(10, 5))).toBe(true);
  });

  // The first two rows sit just outside the nanosecond range, one above and one below; the third
  // has a fractional second.
  it.each([
    [1, 1_000_000_000],
    [1, -1],
    [1.5, 0],
  ])('refuses seconds %d with nanoseconds %d', (s, n) => {
    expect(() => new Timestamp(s, n)).toThrow(RangeError);
  });

  it('refuses a non-finite millisecond count', () => {
    expect(() => Timestamp.fromMillis(Number.NaN)).toThrow(RangeError);
  });
});

describe('GeoPoint', () => {
  // NaN needs its own row because every < or > comparison with it is false, so a bare range check
  // would let it through.
  it.each([
    [91, 0],
    [-91, 0],
    [0, 181],
    [Number.NaN, 0],
  ])('refuses %d, %d', (lat, lng) => {
    expect(() => new GeoPoint(lat, lng)).toThrow(RangeError);
  });

  it('compares latitude first', () => {
    // The longitudes run the opposite way to the latitudes, so comparing longitude first would
    // give a positive result here.
    expect(new GeoPoint(1, 50).compareTo(new GeoPoint(2, -50))).toBeLessThan(0);
    expect(new GeoPoint(1, 2).isEqual(new GeoPoint(1, 2))).toBe(true);
  });
});

describe('field values', () => {
  it('are recognised as sentinels, plain values are not', () => {
    expect([serverTimestamp(), arrayUnion('a'), increment(1)].every(isFieldValue)).toBe(true);
    expect([null, 1, 'x', {}, [], new Timestamp(0, 0)].some(isFieldValue)).toBe(false);
  });

  it('refuses a non-finite increment', () => {
    expect(() => increment(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('BackendError', () => {
  it('carries service and code', () => {
    const e = new BackendError('storage', 'unauthorized');
    expect(e).toBeInstanceOf(Error);
    expect([e.service, e.code, e.message]).toEqual(['storage', 'unauthorized', 'storage/unauthorized']);
  });
});
