// The booking screens, from the place search to the sent request, are one download: the home
// fetches them ahead together anyway, and apart their many small files cost more than their code.
export { PlaceSearchScreen } from './place-search-screen.js';
export { PickOnMapScreen } from './pick-on-map-screen.js';
export { FareEstimateScreen } from './fare-estimate-screen.js';
export { PromoScreen } from './promo-screen.js';
export { ChooseRiderScreen } from './choose-rider-screen.js';
export { RideRequestScreen } from './ride-request-screen.js';
