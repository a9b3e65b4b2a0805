import { RideStatus, Vehicle, type Ride } from '../rides/index.js';
import { containsPhoneNumber } from '../validation/index.js';

export const CHAT_PHONE_REFUSAL = "For your safety, phone numbers can't be shared in the chat.";

export type ChatOutgoing =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'send'; readonly text: string };

/** What sending a text does: nothing when blank, a refusal when it carries a phone number. */
export function chatOutgoing(text: string): ChatOutgoing {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'nothing' };
  if (containsPhoneNumber(trimmed)) return { kind: 'refused', message: CHAT_PHONE_REFUSAL };
  return { kind: 'send', text: trimmed };
}

/** The viewer is the passenger when the ride's passenger is the signed-in user. */
export function viewerIsPassenger(ride: Ride, userId: string): boolean {
  return ride.passengerId === userId;
}

/** The chat is open only while a rider is bound to the ride. */
export function chatOpen(ride: Ride): boolean {
  return RideStatus.isOngoing(ride.status);
}

export interface ChatHeader {
  readonly name: string;
  readonly subtitle: string;
  /** The other side's selfie. */
  readonly selfiePath: string | undefined;
}

export function chatHeader(ride: Ride, viewerIsPassenger: boolean): ChatHeader {
  if (viewerIsPassenger) {
    const rider = ride.rider;
    return {
      name: rider?.name ?? 'Your Rider',
      subtitle: rider === undefined ? 'Your Rider' : Vehicle.description(rider.vehicle),
      selfiePath: ride.riderSelfiePath,
    };
  }
  return {
    name: ride.passengerName === '' ? 'your Passenger' : ride.passengerName,
    subtitle: 'Your passenger',
    selfiePath: ride.passengerSelfiePath,
  };
}

export function chatHelloText(viewerIsPassenger: boolean): string {
  return viewerIsPassenger ? 'Say hello to your Rider.' : 'Say hello to your passenger.';
}
