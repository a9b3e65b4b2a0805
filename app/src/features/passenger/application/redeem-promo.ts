// Redeeming a discount code through the backend's callable function. Its result is not read: the
// function stores the promo in her profile, and the screens see it through the profile stream.

import { isBackendError } from '@velvaro/docdb';
import { UserMessage } from '@velvaro/domain';
import type { Backend } from '../../../data/backend/backend.js';
import { withinTimeLimit } from '../../../core/utils/time-limit.js';
import { readHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import { backendProvider } from '../../../data/backend/backend-provider.js';

export const PROMO_LIMIT_MS = 20_000;
export const ENTER_CODE = 'Enter your code.';
export const CODE_REFUSED = "This code can't be used.";
export const CODE_UNCHECKED = "Couldn't check the code. Check your internet.";

/** The codes of a call that never got the function's own answer. */
const NOT_AN_ANSWER = new Set(['unavailable', 'deadline-exceeded', 'internal', 'unknown', 'cancelled']);

/** Fails with a `UserMessage`: the function's own refusal, or why the code could not be checked. */
export async function redeemPromo(backend: Backend, typed: string): Promise<void> {
  const code = typed.trim().toUpperCase();
  if (code.length <= 2) throw new UserMessage(ENTER_CODE);
  try {
    await withinTimeLimit(backend.functions.call('redeemPromo', { code }), PROMO_LIMIT_MS);
  } catch (error) {
    if (isBackendError(error) && error.service === 'functions' && !NOT_AN_ANSWER.has(error.code)) {
      // An error without a message of its own carries only its service and code.
      const own = error.message.trim();
      throw new UserMessage(own === '' || own === `functions/${error.code}` ? CODE_REFUSED : own);
    }
    throw new UserMessage(CODE_UNCHECKED);
  }
}

/** The same, with the app's backend. */
export function redeemPromoIn(store: Store, typed: string): Promise<void> {
  return redeemPromo(readHolder(store, backendProvider), typed);
}
