// The ride the ride screens' tests share: Ayesha rides with Sana in her white Alto. Each test adds
// what its screen is about (status, fares, times) and stores it on its server.

import type { DocData } from '@velvaro/docdb';

export const testPlace = (name: string, address = `${name}, Peshawar`) => ({
  name,
  address,
  lat: 34,
  lng: 71.5,
});

/** Ayesha's ride with Sana from Hayatabad to Saddar, with `fields` over it. */
export function sharedRide(
  passenger: { uid: string },
  rider: { uid: string },
  fields: DocData = {},
): DocData {
  return {
    passengerId: passenger.uid,
    passengerName: 'Ayesha Khan',
    riderId: rider.uid,
    rider: {
      uid: rider.uid,
      name: 'Sana Bibi',
      ratingAvg: 5,
      ratingCount: 3,
      vehicle: { kind: 'car', make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'ABC-123' },
    },
    pickup: testPlace('Hayatabad'),
    destination: testPlace('Saddar'),
    ...fields,
  };
}
