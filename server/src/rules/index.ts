/*
 * Gathers the rule sets of the collections clients may reach into one list and builds from it a
 * single `Rules` object, which picks the entry for a request by its collection path. The order of
 * the list does not affect any decision.
 */
import { deletionRequestRules } from './deletion-requests.js';
import { createRulesEngine } from './engine.js';
import type { CollectionRules } from './engine.js';
import { kycRules } from './kyc.js';
import { messageRules } from './messages.js';
import { promoCodeRules } from './promo-codes.js';
import { ratingRules } from './ratings.js';
import { reportRules } from './reports.js';
import { rideRules } from './rides.js';
import { riderDayRules } from './rider-days.js';
import { riderRules } from './riders.js';
import { settingsRules } from './settings.js';
import { sosAlertRules } from './sos-alerts.js';
import { staffActionRules } from './staff-actions.js';
import { userRules } from './users.js';

/** The collections clients may reach, each with its rules; every other collection is closed. */
export const APP_COLLECTION_RULES: readonly CollectionRules[] = [
  userRules,
  deletionRequestRules,
  rideRules,
  messageRules,
  ratingRules,
  riderRules,
  riderDayRules,
  sosAlertRules,
  reportRules,
  kycRules,
  settingsRules,
  promoCodeRules,
  staffActionRules,
];

/**
 * Built once, when this module loads. Two entries with the same `collection` throw here, so a
 * duplicate fails the import instead of silently replacing a rule set.
 */
export const appRules = createRulesEngine(APP_COLLECTION_RULES);
