// The map chunk: everything that needs Leaflet, loaded on first use.
export { AppMapView } from './app-map-view.js';
export { TripMapView } from './trip-map-view.js';
