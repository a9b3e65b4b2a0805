import type { LatLng } from '../geo/lat-lng.js';
import { etaMinutes } from '../riders/index.js';
import { Vehicle, type Ride } from '../rides/index.js';
import { englishShortTime, type ShortTimeFormat } from '../text/short-time.js';
import { SafetyMessages } from './safety-messages.js';

/**
 * When the passenger should arrive: the planned trip time, with the rider's way to the pickup added
 * before the ride starts, or the rider's way to the destination once it is under way.
 */
export function shareArrivalTime(ride: Ride, riderPosition: LatLng | undefined, now: Date): Date {
  let minutes = ride.durationMin;
  if (riderPosition !== undefined) {
    minutes =
      ride.status === 'inProgress'
        ? etaMinutes(riderPosition, ride.destination)
        : minutes + etaMinutes(riderPosition, ride.pickup);
  }
  return new Date(now.getTime() + minutes * 60_000);
}

/** The text shared by WhatsApp, SMS or the clipboard, one fact per line. */
export function shareTripMessage(
  ride: Ride,
  riderPosition: LatLng | undefined,
  now: Date,
  formatTime: ShortTimeFormat = englishShortTime,
  mapsBase?: string,
): string {
  const lines = ["I'm on a Velvaro ride."];
  const rider = ride.rider;
  if (rider !== undefined) {
    const vehicle = Vehicle.description(rider.vehicle);
    lines.push(`Rider: ${rider.name} (verified), ${vehicle}, plate ${rider.vehicle.plate}.`);
  }
  const arrival = formatTime(shareArrivalTime(ride, riderPosition, now));
  lines.push(`From ${ride.pickup.name} to ${ride.destination.name}, arriving about ${arrival}.`);
  if (riderPosition !== undefined) {
    lines.push(`Rider is here now: ${SafetyMessages.mapsLink(riderPosition, mapsBase)}`);
  }
  return lines.join('\n');
}
