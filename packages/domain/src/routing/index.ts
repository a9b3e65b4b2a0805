export { TripRoute } from './trip-route.js';
export { BoundedCache } from './bounded-cache.js';
export { fixedDecimals, shortestDecimal } from './number-texts.js';
export {
  DEFAULT_CITY,
  GEO_USER_AGENT,
  MIN_QUERY_LENGTH,
  OSRM_TIMEOUT_MS,
  PHOTON_TIMEOUT_MS,
  REVERSE_CACHE_SIZE,
  ROUTE_CACHE_SIZE,
  SEARCH_CACHE_SIZE,
  SERVICE_AREA,
  bboxText,
  osrmRouteRequest,
  photonReverseRequest,
  photonSearchRequest,
  reverseCacheKey,
  routeFailedMessage,
  routeKey,
  searchCacheKey,
  searchFailedMessage,
  type BoundingBox,
  type GeoRequest,
} from './geo-requests.js';
export { readPhotonPlaces, readReversePlace, withShortNameFixed } from './photon-response.js';
export { readOsrmRoute } from './osrm-response.js';
export { tripRouteText, type TripRouteTextInput } from './trip-route-text.js';
