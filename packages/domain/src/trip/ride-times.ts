import { Ride, oneDecimal } from '../rides/index.js';
import { englishShortTime } from '../text/short-time.js';
import type { ShortTimeFormat } from '../text/short-time.js';
import { rideDate, rideWhen } from './ride-when.js';

const NONE = '–';

/** When a ride is dated in lists and details: its end, else its request. */
function rideMoment(ride: Ride): Date | undefined {
  return ride.endedAt ?? ride.createdAt;
}

/** The history row's time: `rideWhen` of the ride's moment, empty when it has none. */
export function historyWhen(ride: Ride, now: Date, format: ShortTimeFormat = englishShortTime): string {
  const moment = rideMoment(ride);
  return moment === undefined ? '' : rideWhen(moment, now, format);
}

/** The status chip of history: a ride either completed or, for every other status, did not. */
export function historyStatusLabel(ride: Ride): 'Completed' | 'Cancelled' {
  return ride.status === 'completed' ? 'Completed' : 'Cancelled';
}

/** The details screen's "Date". */
export function detailsDate(ride: Ride): string {
  const moment = rideMoment(ride);
  return moment === undefined ? NONE : rideDate(moment);
}

/** The details screen's "Time": start – end for a completed ride, else one time. */
export function detailsTime(ride: Ride, format: ShortTimeFormat = englishShortTime): string {
  const clock = (d: Date | undefined): string => (d === undefined ? NONE : format(d));
  if (ride.status !== 'completed') return clock(rideMoment(ride));
  const start = ride.startedAt ?? ride.acceptedAt ?? ride.createdAt;
  return `${clock(start)} – ${clock(ride.endedAt)}`;
}

/** "5.0 km" and "12 min" of the trip cards. */
export function tripDistanceText(ride: Ride): string {
  return `${oneDecimal(ride.distanceKm)} km`;
}

export function tripMinutesText(ride: Ride): string {
  return `${Ride.tripMinutes(ride)} min`;
}

/** "Dropped off at 6:40 PM" once the ride has ended. */
export function droppedOffText(ride: Ride, format: ShortTimeFormat = englishShortTime): string | undefined {
  return ride.endedAt === undefined ? undefined : `Dropped off at ${format(ride.endedAt)}`;
}
