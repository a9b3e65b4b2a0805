export * from './access-case.js';
import type { AccessTable } from './access-case.js';
import { messageCases } from './message-cases.js';
import { deletionRequestCases, settingsCases } from './settings-cases.js';

/** Every table both engines run. */
export const ACCESS_TABLES: readonly AccessTable[] = [settingsCases, deletionRequestCases, messageCases];
