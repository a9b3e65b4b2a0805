import { Ride } from '@velvaro/domain';

/** A readable ride with this id in this stored status, for tests of what follows rides. */
export function rideOf(id: string, status = 'accepted'): Ride {
  const ride = Ride.fromDoc({
    id,
    data: {
      passengerId: 'p1',
      riderId: 'r1',
      pickup: { name: 'Saddar', address: 'Saddar Rd', lat: 34, lng: 71.5 },
      destination: { name: 'University Town', address: '', lat: 34.01, lng: 71.48 },
      status,
    },
  });
  if (ride === undefined) throw new Error('a readable ride was expected');
  return ride;
}
