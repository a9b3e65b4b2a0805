import { GeoPoint, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';

const place = (name: string, lat: number, lng: number) => ({ name, address: `${name}, Peshawar`, lat, lng });

export const PICKUP = place('Saddar', 34.0, 71.5);
export const DESTINATION = place('University Town', 34.0, 71.53);

/** A ride document as the app writes it, between a passenger and a rider. */
export function rideDoc(id: string, passengerId: string, riderId: string, extra: WriteData = {}): WriteData {
  return {
    passengerId,
    passengerName: 'Pia',
    riderId,
    rider: {
      name: 'Rida',
      vehicle: { make: 'Suzuki', kind: 'car', type: 'mini' },
      ratingAvg: 0,
      ratingCount: 0,
    },
    pickup: PICKUP,
    destination: DESTINATION,
    distanceKm: 2.8,
    durationMin: 9,
    rideType: 'mini',
    fareEstimate: 200,
    fareBase: 100,
    farePerKm: 40,
    // Due east along the parallel: easy to step off by a known distance.
    plannedRoute: [new GeoPoint(34.0, 71.51), new GeoPoint(34.0, 71.52)],
    selfies: { passenger: `selfies/${id}/${passengerId}.jpg` },
    status: 'requested',
    createdAt: serverTimestamp(),
    ...extra,
  };
}
