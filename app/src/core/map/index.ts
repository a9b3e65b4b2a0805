export { AppMap, TripMap } from './lazy-maps.js';
export type { AppMapProps } from './app-map-view.js';
export type { TripMapProps } from './trip-map-view.js';
export {
  APP_MARKER_KINDS,
  MAX_ZOOM,
  MIN_ZOOM,
  type AppMapController,
  type AppMarker,
  type AppMarkerKind,
  type MapPadding,
} from './app-marker.js';
export { ExternalMaps } from './external-maps.js';
export { tilesUrlProvider } from './tiles-url-provider.js';
export { MapAttribution, OfflineMapDataNote, OSM_COPYRIGHT_URL } from './map-attribution.js';
