import type { Place } from './place.js';

export interface PickupTextInput {
  /** The trip draft's chosen pickup. */
  readonly pickup: Place | undefined;
  /** The reverse-geocoded phone position. */
  readonly currentPlace: Place | undefined;
  /** The position or its place is still being looked up. */
  readonly locating: boolean;
}

/** What the pickup line says, first rule that applies. */
export function pickupText({ pickup, currentPlace, locating }: PickupTextInput): string {
  if (pickup) return pickup.name;
  if (currentPlace) return `${currentPlace.name} (your location)`;
  if (locating) return 'Finding your location…';
  return 'Set pickup';
}
