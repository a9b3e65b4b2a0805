import { GeoPoint, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Person, RulesWorld } from '../rules/rules-world.js';

const place = (name: string, lat: number, lng: number) => ({ name, address: `${name}, Peshawar`, lat, lng });

export const PICKUP = place('Saddar', 34.0, 71.5);
export const DESTINATION = place('University Town', 34.0, 71.53);

/** A ride document as the app writes it, between a passenger and a rider of the rules world. */
export function rideDoc(
  world: RulesWorld,
  id: string,
  passenger: Person,
  rider: Person,
  extra: WriteData = {},
): WriteData {
  return {
    passengerId: world.uid[passenger],
    passengerName: 'Pia',
    riderId: world.uid[rider],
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
    selfies: { passenger: `selfies/${id}/${world.uid[passenger]}.jpg` },
    status: 'requested',
    createdAt: serverTimestamp(),
    ...extra,
  };
}
