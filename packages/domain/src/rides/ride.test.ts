/*
 * Checks how a stored ride document becomes a `Ride`, and the small helpers that work on the
 * result. Tests start from one valid document and override single keys, so each case shows the
 * effect of one change. Bad data has three outcomes that must stay apart: a missing or unreadable
 * place gives no ride, a key of the wrong type throws, and an absent or null key takes its
 * default. The helper tests go through the same read instead of building a `Ride` by hand.
 */
import { GeoPoint, Timestamp } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { Ride } from './ride.js';

const at = (iso: string): Timestamp => Timestamp.fromDate(new Date(iso));

/**
 * Carries no `type`, `ac` or `cc`, so a case can add what it needs to steer the ride type.
 */
const car = { make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'LEA-1234', kind: 'car' };

/**
 * Overrides are spread last and replace whole top-level keys: passing `rider` drops the default
 * rider map entirely, and null stands in for a cleared key.
 */
function rideDoc(extra: DocData = {}): DocData {
  return {
    passengerId: 'p1',
    passengerName: 'Ayesha',
    riderId: 'r1',
    rider: { name: 'Sana Malik', vehicle: { ...car, type: 'mini' }, ratingAvg: 4.75, ratingCount: 12 },
    pickup: { name: 'Saddar', address: 'Saddar Rd', lat: 34.0, lng: 71.5 },
    destination: { name: 'University', address: '', lat: 34.01, lng: 71.48 },
    distanceKm: 3.4,
    durationMin: 12,
    rideType: 'mini',
    fareEstimate: 240,
    status: 'on_the_way',
    ...extra,
  };
}

const read = (data: DocData | undefined): Ride | undefined => Ride.fromDoc({ id: 'ride1', data });
/**
 * Fails with a clear message when no ride comes back, and spares the callers an undefined check.
 */
const mustRead = (data: DocData): Ride => {
  const ride = read(data);
  if (ride === undefined) throw new Error('ride expected');
  return ride;
};

describe('Ride.fromDoc', () => {
  it('reads a full document, nested maps included', () => {
    const ride = mustRead(
      rideDoc({
        fareBeforeDiscount: 270,
        discount: { code: 'EID10', percent: 10 },
        selfies: { passenger: 'selfies/ride1/p1.jpg', rider: 'selfies/ride1/r1.jpg' },
        safetyCheck: {
          status: 'asked',
          askedAt: at('2025-01-03T10:00:00Z'),
          answerBy: at('2025-01-03T10:01:00Z'),
        },
        createdAt: at('2025-01-03T09:40:00Z'),
        declined: true,
        riderRating: 4.9,
      }),
    );
    // The stored rating of 4.9 comes back as 4, because whole-number fields are cut, not rounded.
    expect(ride).toMatchObject({
      id: 'ride1',
      passengerName: 'Ayesha',
      status: 'onTheWay',
      rideType: 'mini',
      fareBeforeDiscount: 270,
      discountCode: 'EID10',
      discountPercent: 10,
      passengerSelfiePath: 'selfies/ride1/p1.jpg',
      riderSelfiePath: 'selfies/ride1/r1.jpg',
      safetyCheckStatus: 'asked',
      declined: true,
      riderRating: 4,
    });
    // The id comes from the top-level `riderId` key; the nested rider map does not hold one.
    expect(ride.rider?.riderId).toBe('r1');
    expect(ride.createdAt?.toISOString()).toBe('2025-01-03T09:40:00.000Z');
    // Only the status text counts. The `answerBy` time plays no part, so a check past its deadline
    // still reads as pending.
    expect(Ride.safetyCheckPending(ride)).toBe(true);
  });

  it('takes defaults for absent and null keys; a pending server time reads as absent', () => {
    // Both places are kept because without them the read gives no ride and there would be no
    // defaults to look at.
    const ride = mustRead({
      pickup: rideDoc()['pickup'] ?? null,
      destination: rideDoc()['destination'] ?? null,
      createdAt: null,
      passengerName: null,
    });
    expect(ride).toMatchObject({
      passengerId: '',
      passengerName: '',
      rider: undefined,
      distanceKm: 0,
      durationMin: 0,
      rideType: 'mini',
      fareEstimate: 0,
      status: 'requested',
      createdAt: undefined,
      plannedRoute: [],
      declined: false,
    });
  });

  // A latitude stored as text makes the place unreadable, which gives no ride instead of an error.
  it.each([
    ['a missing document', undefined],
    ['no pickup', rideDoc({ pickup: null })],
    ['a destination without numeric lat', rideDoc({ destination: { name: 'x', lat: '34.0', lng: 71 } })],
    ['a pickup that is not a map', rideDoc({ pickup: 'Saddar' })],
  ])('gives no ride for %s', (_case, data) => {
    expect(read(data)).toBeUndefined();
  });

  // Even inside a place the outcome depends on the key: a numeric name throws, while a non-numeric
  // latitude only gives no ride.
  it.each([
    ['createdAt as text', { createdAt: '2025-01-03' }],
    ['passengerId as number', { passengerId: 42 }],
    ['fareEstimate as text', { fareEstimate: '240' }],
    ['status as number', { status: 2 }],
    ['plannedRoute as a map', { plannedRoute: { a: 1 } }],
    ['selfies as text', { selfies: 'x.jpg' }],
    ['safetyCheck.answerBy as number', { safetyCheck: { status: 'asked', answerBy: 5 } }],
    ['a rider name as number', { rider: { name: 7, vehicle: car } }],
    ['a pickup name as number', { pickup: { name: 1, lat: 34, lng: 71 } }],
  ])('fails the read for %s', (_case, extra) => {
    // `RideStatus.parse` alone would turn the number 2 into requested; the error comes from the
    // string read that runs before it.
    expect(() => read(rideDoc(extra))).toThrow(FormatError);
  });

  it.each([
    ['capital wire text', { status: 'ON_THE_WAY' }, 'requested'],
    ['unknown text', { status: 'driving' }, 'requested'],
  ])('reads a status of %s as requested', (_case, extra, status) => {
    expect(mustRead(rideDoc(extra)).status).toBe(status);
  });

  // The order is the stored type, then the rider's vehicle, then mini. The text luxury is not a
  // known type, so that case falls through to the vehicle, where air conditioning and 1000 cc give
  // ac. The two mini results come by different ways, one from the vehicle and one from the last
  // default.
  it.each([
    ['the stored type', { rideType: 'ev' }, 'ev'],
    ['the rider vehicle type', { rideType: null }, 'mini'],
    [
      'an A/C car of 1000 cc',
      { rideType: 'luxury', rider: { name: 'S', vehicle: { ...car, ac: true, cc: 1000 } } },
      'ac',
    ],
    ['no rider map', { rideType: null, rider: null }, 'mini'],
  ])('takes the ride type from %s', (_case, extra, type) => {
    expect(mustRead(rideDoc(extra)).rideType).toBe(type);
  });

  it('cuts whole numbers toward zero and keeps only geo points of the route', () => {
    const ride = mustRead(
      rideDoc({
        durationMin: 12.9,
        plannedRoute: [new GeoPoint(34, 71.5), { lat: 1, lng: 2 }, 'x', new GeoPoint(34.01, 71.48)],
      }),
    );
    expect(ride.durationMin).toBe(12);
    // Of the four entries two survive, in their stored order. The plain map with `lat` and `lng`
    // is dropped as well, since only `GeoPoint` instances count.
    expect(ride.plannedRoute).toEqual([
      { lat: 34, lng: 71.5 },
      { lat: 34.01, lng: 71.48 },
    ]);
  });
});

describe('ride helpers', () => {
  // Minutes are cut first and then clamped: 40 s gives 0 and is raised to 1, 12 hours gives 720
  // and is capped at 600, and an end one hour early gives -60 and also becomes 1.
  it.each([
    ['40 s', '2025-01-03T10:00:40Z', 1],
    ['12 min 59 s', '2025-01-03T10:12:59Z', 12],
    ['12 hours', '2025-01-03T22:00:00Z', 600],
    ['an end before the start', '2025-01-03T09:00:00Z', 1],
  ])('a trip of %s counts %d minutes', (_case, end, minutes) => {
    const ride = mustRead(rideDoc({ startedAt: at('2025-01-03T10:00:00Z'), endedAt: at(end) }));
    expect(Ride.tripMinutes(ride)).toBe(minutes);
  });

  // With either end missing, the 12 planned minutes of the base document are returned as they are,
  // without the clamp.
  it('counts the planned minutes until the trip has both ends', () => {
    expect(Ride.tripMinutes(mustRead(rideDoc({ startedAt: at('2025-01-03T10:00:00Z') })))).toBe(12);
    expect(Ride.tripMinutes(mustRead(rideDoc({ endedAt: at('2025-01-03T10:00:00Z') })))).toBe(12);
  });

  // Without a vehicle the stored name is not used at all, and a name of blanks counts as no name.
  it.each([
    ['a rider summary', {}, 'Sana'],
    ['a rider map without vehicle', { rider: { name: 'Sana Malik' } }, 'Your Rider'],
    ['a rider without a name', { rider: { name: '  ', vehicle: car } }, 'Your Rider'],
  ])('names the rider by %s', (_case, extra, name) => {
    expect(Ride.riderFirstName(mustRead(rideDoc(extra)))).toBe(name);
  });

  // A final fare of 0 is a real amount and must win over the estimate of 400; a truthiness test in
  // place of `??` would charge the estimate.
  it.each([
    [{ finalFare: 380, fareEstimate: 400 }, 380],
    [{ fareEstimate: 400 }, 400],
    [{ finalFare: 0, fareEstimate: 400 }, 0],
  ])('%j is due as %d', (extra, amount) => {
    expect(Ride.amountDue(mustRead(rideDoc(extra)))).toBe(amount);
  });

  // The match is exact, so a capitalised Asked is not pending, and neither is a ride without the
  // map.
  it.each([
    [{ safetyCheck: { status: 'safe' } }, false],
    [{ safetyCheck: { status: 'Asked' } }, false],
    [{}, false],
  ])('%j has no pending safety check', (extra, pending) => {
    expect(Ride.safetyCheckPending(mustRead(rideDoc(extra)))).toBe(pending);
  });
});
