import { liveLocationRules } from './live-location-rules.js';
import { createNodeRules } from './node-rules.js';

/** The nodes clients may reach, each with its rules; every other path is closed. */
export const appNodeRules = createNodeRules([liveLocationRules]);
