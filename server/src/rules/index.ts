import { createRulesEngine } from './engine.js';
import type { CollectionRules } from './engine.js';

/** The collections clients may reach, each with its rules; every other collection is closed. */
export const APP_COLLECTION_RULES: readonly CollectionRules[] = [];

export const appRules = createRulesEngine(APP_COLLECTION_RULES);
