// The geocoder and the router, fetched together on the first call of either: the home asks both
// within a moment of each other, and one file costs less than two.
export { PhotonGeocodingService } from './geocoding-service.js';
export { OsrmRoutingService } from './routing-service.js';
