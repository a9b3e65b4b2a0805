/*
 * Builds a ride for tests by passing a complete stored document through the real reader, so a test
 * names just the keys it cares about.
 */
import type { DocData } from '@velvaro/docdb';
import { Ride } from '../rides/index.js';

export const PICKUP = { name: 'Saddar', address: 'Saddar Rd', lat: 34.0, lng: 71.5 };
export const DESTINATION = { name: 'University Town', address: '', lat: 34.01, lng: 71.48 };

/** A ride read from a stored document: Ayesha with Sana in a white Suzuki Alto, unless overridden. */
export function testRide(extra: DocData = {}, id = 'ride1'): Ride {
  // `extra` is spread last and replaces whole top-level keys: overriding `rider` drops the default
  // name and vehicle together.
  const ride = Ride.fromDoc({
    id,
    data: {
      passengerId: 'p1',
      passengerName: 'Ayesha',
      riderId: 'r1',
      rider: {
        name: 'Sana',
        vehicle: { make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'ABC-123', kind: 'car' },
      },
      pickup: PICKUP,
      destination: DESTINATION,
      distanceKm: 3.4,
      durationMin: 25,
      fareEstimate: 240,
      status: 'on_the_way',
      ...extra,
    },
  });
  // The reader may give no ride, so an unusable override stops here with a clear error.
  if (ride === undefined) throw new Error('ride expected');
  return ride;
}
