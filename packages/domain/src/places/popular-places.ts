import { Place } from './place.js';

/** Offered on the passenger's home screen while she has no recent places. */
export const POPULAR_PLACES: readonly Place[] = [
  Place.of('IMSciences', 'Hayatabad Phase 7, Peshawar', 33.9582, 71.416),
  Place.of('Hayatabad', 'Peshawar', 33.9767, 71.4373),
  Place.of('University Town', 'Peshawar', 33.9941, 71.4967),
  Place.of('Saddar', 'Peshawar Cantt', 33.9975, 71.54),
];
