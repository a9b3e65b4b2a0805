/*
 * Builds the rides and local timestamps that tests share. A ride is read through Ride.fromDoc, so
 * tests write stored fields, not Ride properties.
 */
import { Timestamp } from '@velvaro/docdb';
import type { DocData } from '@velvaro/docdb';
import { Ride } from '../rides/index.js';

/** A test ride read from a document: a completed 5 km trip unless `extra` says otherwise. */
export function testRide(extra: DocData = {}): Ride {
  // `extra` is spread last and shallowly: a `rider` given there replaces the whole nested object,
  // and null removes it.
  const ride = Ride.fromDoc({
    id: 'ride1',
    data: {
      passengerName: 'Ayesha',
      pickup: { name: 'Saddar', address: 'Saddar Rd', lat: 34, lng: 71.5 },
      destination: { name: 'University', address: '', lat: 34.02, lng: 71.48 },
      rider: {
        name: 'Sana Malik',
        vehicle: { make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'LEA-1', kind: 'car' },
        ratingAvg: 4.75,
        ratingCount: 12,
      },
      distanceKm: 5,
      durationMin: 14,
      fareEstimate: 270,
      status: 'completed',
      ...extra,
    },
  });
  if (ride === undefined) throw new Error('test ride must read');
  return ride;
}

/**
 * Day 3 is a Friday in January 2025.
 */
export const local = (h: number, m: number, day = 3): Timestamp =>
  Timestamp.fromDate(new Date(2025, 0, day, h, m));
