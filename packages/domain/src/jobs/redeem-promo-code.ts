import { increment, serverTimestamp } from '@velvaro/docdb';
import { Promo } from '../fares/promo.js';
import { isPlainMap } from '../read/doc-reader.js';
import type { DocMap } from '../read/doc-reader.js';
import type { JobStore } from './job-store.js';
import { PROMO_CODE_PATTERN, promoCodePath, readPromoCode, redemptionPath } from './promo-code.js';

export const PROMO_MESSAGES = {
  cannotUse: "This code can't be used.",
  unknown: "This code isn't valid.",
  inactive: 'This code is no longer active.',
  usedUp: 'This code has been used up.',
  usedByYou: "You've already used this code.",
  onePromo: 'You already have a code waiting for your next ride.',
  passengersOnly: 'Promo codes are for passengers.',
  busy: 'Too many people are using this code right now. Try again.',
} as const;

/** A redemption refused for the user: the host answers with this message as it stands. */
export class PromoRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PromoRefusal';
  }
}

/** The stored promo's status, as the commit's condition on the profile. */
function promoStatus(profile: DocMap): unknown {
  const promo = profile['promo'];
  return isPlainMap(promo) ? promo['status'] : undefined;
}

// Each try reads again what a concurrent call changed; a code this contested is rare.
const MAX_TRIES = 5;

/**
 * Checks the code and stores `promo` in the passenger's profile, with one use taken from the code and
 * a redemption record, all in one commit. The commit holds only if the code's uses, the profile's promo
 * and the redemption are still as read, so two calls at the same moment are settled one after the
 * other and one user redeems one code once. Calling again with the code she holds, ready, answers as
 * the first call did without using the code again.
 */
export async function redeemPromoCode(
  store: Pick<JobStore, 'get' | 'commit'>,
  uid: string,
  typed: string,
): Promise<void> {
  const code = typed.trim().toUpperCase();
  if (!PROMO_CODE_PATTERN.test(code)) throw new PromoRefusal(PROMO_MESSAGES.unknown);
  for (let attempt = 0; attempt < MAX_TRIES; attempt += 1) {
    const profile = (await store.get(`users/${uid}`))?.data ?? null;
    if (profile === null) throw new PromoRefusal(PROMO_MESSAGES.cannotUse);
    if (profile['role'] !== 'passenger') throw new PromoRefusal(PROMO_MESSAGES.passengersOnly);
    const held = Promo.fromMap(profile['promo']);
    const redeemed = (await store.get(redemptionPath(code, uid))) !== null;
    if (redeemed) {
      if (held?.ready === true && held.code === code) return;
      throw new PromoRefusal(PROMO_MESSAGES.usedByYou);
    }
    if (held?.ready === true) throw new PromoRefusal(PROMO_MESSAGES.onePromo);

    const stored = await store.get(promoCodePath(code));
    if (stored === null) throw new PromoRefusal(PROMO_MESSAGES.unknown);
    const promo = readPromoCode(code, stored.data);
    if (promo === undefined) throw new PromoRefusal(PROMO_MESSAGES.cannotUse);
    if (!promo.active) throw new PromoRefusal(PROMO_MESSAGES.inactive);
    if (promo.usesLeft <= 0) throw new PromoRefusal(PROMO_MESSAGES.usedUp);

    const committed = await store.commit([
      {
        op: 'set',
        path: redemptionPath(code, uid),
        data: { uid, redeemedAt: serverTimestamp() },
        merge: false,
        expect: { uid: undefined },
      },
      {
        op: 'update',
        path: promoCodePath(code),
        data: { usesLeft: increment(-1) },
        expect: { usesLeft: promo.usesLeft, active: true },
      },
      {
        op: 'update',
        path: `users/${uid}`,
        data: { promo: { code, percent: promo.percent, status: 'ready' } },
        expect: { role: 'passenger', 'promo.status': promoStatus(profile) },
      },
    ]);
    if (committed) return;
  }
  throw new PromoRefusal(PROMO_MESSAGES.busy);
}
