export * from './lat-lng.js';
export * from './rounding.js';
export * from './vincenty.js';
export * from './geodesic-distance.js';
export * from './geohash.js';
export * from './location-fix.js';
