export * from './access-case.js';
import type { AccessTable } from './access-case.js';
import { messageCases } from './message-cases.js';
import { rideCreationCases, rideFareCases, rideStepCases } from './ride-cases.js';
import { deletionRequestCases, settingsCases } from './settings-cases.js';

/** Every table both engines run. */
export const ACCESS_TABLES: readonly AccessTable[] = [
  settingsCases,
  deletionRequestCases,
  messageCases,
  rideCreationCases,
  rideFareCases,
  rideStepCases,
];
