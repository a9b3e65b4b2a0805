export * from './access-case.js';
import type { AccessTable } from './access-case.js';
import { appWriteCases } from './app-write-cases.js';
import { messageCases } from './message-cases.js';
import { ratingCases } from './rating-cases.js';
import { rideCreationCases, rideFareCases, rideStepCases } from './ride-cases.js';
import { rideReadingCases } from './ride-reading-cases.js';
import { findingRiderCases, riderDayCases, riderDirectoryCases } from './rider-cases.js';
import { reportCases, sosAlertCases } from './safety-cases.js';
import { deletionRequestCases, settingsCases } from './settings-cases.js';
import { staffActionCases } from './staff-action-cases.js';
import {
  profileCreationCases,
  profileReadCases,
  profileUpdateCases,
  verificationCases,
} from './user-cases.js';

/** Every table both engines run. */
export const ACCESS_TABLES: readonly AccessTable[] = [
  settingsCases,
  deletionRequestCases,
  messageCases,
  rideCreationCases,
  rideFareCases,
  rideStepCases,
  profileCreationCases,
  profileUpdateCases,
  verificationCases,
  profileReadCases,
  riderDirectoryCases,
  riderDayCases,
  findingRiderCases,
  staffActionCases,
  ratingCases,
  sosAlertCases,
  reportCases,
  rideReadingCases,
  appWriteCases,
];
