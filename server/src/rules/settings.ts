import type { CollectionRules } from './engine.js';
import { isAdmin } from './rule-helpers.js';

/** `settings/*`: the fares document is read by every signed-in app; only admins write settings. */
export const settingsRules: CollectionRules = {
  collection: 'settings',
  canRead: ({ actor, path }) => isAdmin(actor) || (actor !== null && path === 'settings/fares'),
  canList: ({ actor }) => isAdmin(actor),
  canWrite: ({ actor }) => isAdmin(actor),
};
