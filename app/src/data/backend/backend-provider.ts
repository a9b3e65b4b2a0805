import { givenHolder } from '../../core/state/holders.js';
import type { Backend } from './backend.js';

/** The backend opened at start-up, given once to the app's store. */
export const backendProvider = givenHolder<Backend>('backendProvider', {
  missing: 'The backend is not open',
});
