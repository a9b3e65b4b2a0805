/*
 * Follows a ride request from the chosen route and rider to the stored document and back into a
 * ride. The first groups test the parts on their own: thinning the route, and bringing distance
 * and duration into stored form. The `newRideDoc` group then shares one request, whose fare
 * settings price only mini, and varies the promo or the vehicle. The last group tests the limits
 * within which a claimed road distance is believable for two points.
 */
import { GeoPoint, ServerTimestampValue } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { FareSettings } from '../fares/index.js';
import type { Promo } from '../fares/index.js';
import { Place } from '../places/index.js';
import { Ride } from './ride.js';
import { distanceMetres } from '../geo/index.js';
import { newRideDoc, requestDistanceKm, requestDurationMin } from './ride-request.js';
import { isPlausibleRoadDistance } from './road-distance.js';
import type { RideRequest } from './ride-request.js';
import { RiderSummary } from './rider-summary.js';
import { routeThinningStep, thinRoute } from './route-thinning.js';
import { Vehicle } from './vehicle.js';

const indexes = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

describe('route thinning', () => {
  it.each([
    [0, 1, 0],
    [1, 1, 1],
    [100, 1, 100],
    [101, 2, 51],
    [250, 3, 84],
    [100_000, 1000, 100],
    [250_000, 1000, 250],
  ])('%d points: step %d, %d kept', (n, step, kept) => {
    // The step grows to hold the route to about 100 points: 250 points need step 3, which keeps
    // 84. It stops at 1000, so 250,000 points still leave 250.
    expect(routeThinningStep(n)).toBe(step);
    expect(thinRoute(indexes(n))).toHaveLength(kept);
  });

  it('keeps indexes 0, 3, … 249 of 250 points, and the last only when it falls on the step', () => {
    const kept = thinRoute(indexes(250));
    expect([kept[0], kept[1], kept.at(-1)]).toEqual([0, 3, 249]);
    // With 251 points the last index is 250, which is no multiple of 3, so the kept route ends one
    // point early.
    expect(thinRoute(indexes(251)).at(-1)).toBe(249);
  });
});

describe('request distance and duration', () => {
  it.each([
    [12.36, 12.4],
    [12.35, 12.4],
    [3.44, 3.4],
    [0, 0],
  ])('%d km is stored as %d', (km, stored) => {
    // 12.35 is a half and goes up to 12.4, the one-decimal form the fare is worked out from.
    expect(requestDistanceKm(km)).toBe(stored);
  });

  it.each([
    [41 * 60 + 59, 41],
    [20, 1],
    [0, 1],
    [11 * 3600, 600],
    [600 * 60 + 59, 600],
  ])('%d s is stored as %d min', (seconds, minutes) => {
    // Seconds are dropped, not rounded: 41 min 59 s is 41. The result is held between 1 and 600,
    // so 11 hours, or 660 minutes, becomes 600.
    expect(requestDurationMin(seconds)).toBe(minutes);
  });
});

describe('newRideDoc', () => {
  const rider = RiderSummary.fromRideMap('r1', {
    name: 'Sana Malik',
    vehicle: {
      make: 'Suzuki',
      model: 'Alto',
      colour: 'White',
      plate: 'LEA-1',
      kind: 'car',
      type: 'mini',
      photo: 'p.jpg',
    },
    ratingAvg: 4.8,
    ratingCount: 12,
  });
  if (rider === undefined) throw new Error('rider expected');
  // Points run north in steps of 0.0001 degrees, which makes a kept point's latitude reveal its
  // index.
  const points = indexes(250).map((i) => ({ lat: 34 + i / 10_000, lng: 71.5 }));
  const request: RideRequest = {
    pickup: Place.of('Saddar', 'Saddar Rd', 34, 71.5),
    destination: Place.of('University', '', 34.025, 71.5),
    fareSettings: FareSettings.fromMap({ mini: { base: 100, perKm: 40 } }),
    passengerId: 'p1',
    passengerName: '  Ayesha  Khan ',
    promo: undefined,
    rider,
    route: { points, distanceKm: 3.36, durationSeconds: 12 * 60 + 30 },
    passengerSelfiePath: 'selfies/ride1/p1.jpg',
  };
  const ready: Promo = { code: 'EID15', percent: 15, ready: true };

  it('writes the whole request, priced by the rider vehicle type', () => {
    const doc = newRideDoc(request);
    // 3.36 km is stored as 3.4, and 100 + 3.4 × 40 = 236 comes out as a fare of 240. The name is
    // trimmed and cut to its first word.
    expect(doc).toMatchObject({
      passengerId: 'p1',
      passengerName: 'Ayesha',
      riderId: 'r1',
      distanceKm: 3.4,
      durationMin: 12,
      rideType: 'mini',
      fareEstimate: 240,
      fareBase: 100,
      farePerKm: 40,
      selfies: { passenger: 'selfies/ride1/p1.jpg' },
      status: 'requested',
    });
    expect(doc).not.toHaveProperty('discount');
    expect(doc).not.toHaveProperty('fareBeforeDiscount');
    expect(doc['createdAt']).toBeInstanceOf(ServerTimestampValue);
    const route = doc['plannedRoute'] as GeoPoint[];
    expect(route).toHaveLength(84);
    // Step 3 makes the second stored point the original index 3, hence latitude 34.0003.
    expect(route[1]).toEqual(new GeoPoint(34.0003, 71.5));
  });

  it('applies a ready promo and keeps the undiscounted fare', () => {
    // 15 % off 240 leaves 204, which comes out as 200. The 240 is stored beside it so the saving
    // can still be shown.
    expect(newRideDoc({ ...request, promo: ready })).toMatchObject({
      fareEstimate: 200,
      fareBeforeDiscount: 240,
      discount: { code: 'EID15', percent: 15 },
    });
  });

  it('ignores a promo that is not ready', () => {
    const doc = newRideDoc({ ...request, promo: { ...ready, ready: false } });
    expect(doc['fareEstimate']).toBe(240);
    expect(doc).not.toHaveProperty('discount');
  });

  it('takes the type of an A/C rider even without a stored type, at built-in A/C prices', () => {
    // The settings hold no A/C entry, so the built-in price applies: 150 + 3.4 × 55 = 337, which
    // comes out as 340.
    const acRider = { ...rider, vehicle: Vehicle.of({ ...rider.vehicle, kind: 'car', ac: true, cc: 1300 }) };
    expect(newRideDoc({ ...request, rider: acRider })).toMatchObject({
      rideType: 'ac',
      fareBase: 150,
      farePerKm: 55,
      fareEstimate: 340,
    });
  });

  it('reads back as the ride it describes, rider vehicle keys intact', () => {
    const doc = newRideDoc({ ...request, promo: ready });
    // The database fills in server time; a pending one reads as absent.
    const ride = Ride.fromDoc({ id: 'ride1', data: { ...doc, createdAt: null } });
    expect(ride).toMatchObject({
      rideType: 'mini',
      fareEstimate: 200,
      discountPercent: 15,
      status: 'requested',
    });
    // `photo` plays no part in the fare, yet it must survive the way from the rider's map into the
    // document and back.
    expect(ride?.rider?.vehicle.source).toHaveProperty('photo', 'p.jpg');
    expect(ride?.plannedRoute).toHaveLength(84);
  });
});

describe('isPlausibleRoadDistance', () => {
  const SADDAR = { lat: 34.0, lng: 71.5 };
  const HAYATABAD = { lat: 34.03, lng: 71.53 };
  // Measured rather than written down, so the rows below can sit at exact offsets from the limits.
  const geodesicKm = distanceMetres(SADDAR, HAYATABAD) / 1000;
  it.each([
    ['the geodesic itself', geodesicKm, true],
    ['a route 1.4 times as long', geodesicKm * 1.4, true],
    ['a little shorter (snapped ends, rounding)', geodesicKm - 0.3, true],
    ['half a kilometre shorter than the geodesic', geodesicKm - 0.5, false],
    ['at the detour bound', geodesicKm * 3 + 2, true],
    ['past the detour bound', geodesicKm * 3 + 2.1, false],
    ['negative', -1, false],
    ['not a number', Number.NaN, false],
  ])('%s', (_name, km, plausible) => {
    // A road may be slightly shorter than the geodesic, since its ends snap to streets: 0.3 km
    // less passes, 0.5 km less does not. The upper limit is three times the geodesic plus 2 km,
    // and the limit itself still passes.
    expect(isPlausibleRoadDistance(SADDAR, HAYATABAD, km)).toBe(plausible);
  });

  it('leaves a turn-around for the shortest trips', () => {
    // Pickup and destination coincide, so the geodesic is 0 and just the fixed 2 km of the upper
    // limit remains.
    expect(isPlausibleRoadDistance(SADDAR, SADDAR, 2)).toBe(true);
    expect(isPlausibleRoadDistance(SADDAR, SADDAR, 2.1)).toBe(false);
  });
});
