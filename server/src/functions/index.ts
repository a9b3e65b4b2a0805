import type { Callable } from './callable.js';
import { redeemPromo } from './redeem-promo.js';

/** Every function the app can call by name. */
export const APP_CALLABLES: readonly Callable[] = [redeemPromo];
