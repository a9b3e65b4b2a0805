import { givenHolder } from '../state/holders.js';
import type { Preferences } from './preferences.js';

/** The opened device preference store, given once at start-up. */
export const sharedPreferencesProvider = givenHolder<Preferences>('sharedPreferencesProvider', {
  missing: 'Override in main()',
});
