import { Ride } from '../rides/index.js';

/**
 * The other woman of a ride as the viewer names her: the passenger's first name on the rider's
 * side, the rider's name on the passenger's side.
 */
export function otherPersonName(ride: Ride, asRider: boolean): string {
  if (asRider) return ride.passengerName.trim() === '' ? 'your Passenger' : ride.passengerName;
  const name = ride.rider?.name.trim() ?? '';
  return name === '' ? Ride.riderFirstName(ride) : name;
}
