// What other parts of the app must finish before the account signs out. A controller created during
// the run (the rider's online controller) adds its step here; log-out runs the steps in the order
// added, before the push clean-up.

import { atom } from '../../../core/state/state-library.js';
import { kept } from '../../../core/state/holders.js';

export interface BeforeLogOut {
  /** Ends what the account left running; a failure keeps the user signed in. */
  beforeLogOut(): Promise<void>;
}

/** The steps of this store's run; add with `add`, and remove a disposed controller with `delete`. */
export const logOutStepsProvider = kept(atom(() => new Set<BeforeLogOut>()));
logOutStepsProvider.debugLabel = 'logOutStepsProvider';
