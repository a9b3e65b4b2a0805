export * from './interpolate.js';
export * from './live-location.js';
export * from './demo-drive.js';
export * from './demo-legs.js';
export * from './heading.js';
