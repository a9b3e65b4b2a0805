export { Place } from './place.js';
export { PlaceTarget } from './place-target.js';
export { SavedPlaceKey } from './saved-place-key.js';
export { POPULAR_PLACES } from './popular-places.js';
export { pickupText, type PickupTextInput } from './pickup-text.js';
