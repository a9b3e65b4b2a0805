/*
 * Redeems a promo code for the signed-in caller: sign-in is checked first, then the shape of the
 * payload, and only then does the shared rule run against the job store.
 */
import { PromoRefusal, redeemPromoCode } from '@velvaro/domain';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { jobStore } from './backend.js';
import { FUNCTIONS_REGION } from './region.js';

const MAX_CODE_LENGTH = 64;

/** The app's promo field: the code is checked and stored by the rule shared with the embedded server. */
export const redeemPromo = onCall({ region: FUNCTIONS_REGION }, async (request) => {
  if (request.auth === undefined) throw new HttpsError('unauthenticated', 'Sign in first.');
  const data: unknown = request.data;
  const code =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['code'] : undefined;
  if (typeof code !== 'string' || code.length > MAX_CODE_LENGTH) {
    throw new HttpsError('invalid-argument', 'The request is not valid.');
  }
  try {
    await redeemPromoCode(jobStore(), request.auth.uid, code);
  } catch (error) {
    // Only the rule's own refusal passes its message to the app; anything else is rethrown and
    // reaches the caller as a generic internal error.
    if (error instanceof PromoRefusal) throw new HttpsError('failed-precondition', error.message);
    throw error;
  }
  return { ok: true };
});
