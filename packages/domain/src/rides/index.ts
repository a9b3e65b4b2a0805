export * from './ride-status.js';
export * from './ride-state-error.js';
export * from './ride-transitions.js';
