/*
 * Builds the SOS text from whatever is known at that moment. The sender, ride and position may
 * each be undefined; a gap changes or drops its own sentence, and the plea for help and the
 * closing line stay.
 */
import type { LatLng } from '../geo/lat-lng.js';
import { Vehicle, firstWord, type Ride } from '../rides/index.js';
import { SafetyMessages } from './safety-messages.js';

/** Who raises the alert, from her profile. */
export interface SosSender {
  readonly name: string;
  /**
   * Compared with exactly "rider"; any other value gets the passenger wording.
   */
  readonly role: string;
}

/**
 * Non-empty results begin with a space and the empty one has none, so the caller can join the
 * parts without doubled spaces.
 */
function ridePart(sender: SosSender | undefined, ride: Ride | undefined): string {
  if (ride === undefined) return '';
  if (sender?.role === 'rider') {
    const passenger = ride.passengerName === '' ? 'your Passenger' : ride.passengerName;
    return ` I am driving Velvaro Passenger ${passenger}.`;
  }
  const rider = ride.rider;
  // A ride without a rider has no car or plate to name, so the sentence is left out.
  if (rider === undefined) return '';
  const vehicle = Vehicle.description(rider.vehicle);
  return ` I am in a ${vehicle} (${rider.vehicle.plate}) with Velvaro Rider ${rider.name}.`;
}

/** The SMS prepared for her trusted contacts, with the last position known when she taps. */
export function sosMessage(
  sender: SosSender | undefined,
  ride: Ride | undefined,
  position: LatLng | undefined,
  mapsBase?: string,
): string {
  // `||` and not `??`, because a blank name gives an empty string, which must also become "me".
  const first = firstWord(sender?.name ?? '') || 'me';
  const location =
    position === undefined
      ? "I couldn't share my exact location."
      : `My location: ${SafetyMessages.mapsLink(position, mapsBase)}`;
  return (
    `SOS from ${first} (Velvaro). I may need help. ${location}${ridePart(sender, ride)}` +
    " If you can't reach me, call 15."
  );
}
