export * from './ride-when.js';
export * from './glide.js';
export * from './tracking-texts.js';
export * from './safety-countdown.js';
export * from './rating-choices.js';
export * from './history-filters.js';
