import { increment, serverTimestamp } from '@velvaro/docdb';
import { Promo } from '@velvaro/domain';
import { z } from 'zod';
import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM } from '../db/principal.js';
import { field, text } from '../rules/rule-helpers.js';
import { defineCallable } from './callable.js';
import { refusal } from './callable-error.js';
import { PROMO_CODE_PATTERN, promoCodePath, readPromoCode, redemptionPath } from './promo-code.js';

export const PROMO_MESSAGES = {
  cannotUse: "This code can't be used.",
  unknown: "This code isn't valid.",
  inactive: 'This code is no longer active.',
  usedUp: 'This code has been used up.',
  usedByYou: "You've already used this code.",
  onePromo: 'You already have a code waiting for your next ride.',
  passengersOnly: 'Promo codes are for passengers.',
} as const;

/**
 * Checks the code and stores `promo` in the passenger's profile, with one use taken from the code and
 * a redemption record, all in one commit. Reading and committing run with no wait in between, and the
 * store works synchronously, so two calls at the same moment are settled one after the other; the
 * redemption is created, never overwritten, so one user redeems one code once. Calling again with
 * the code she holds, ready, answers as the first call did without using the code again.
 */
export function redeemPromoCode(documents: DocDatabase, uid: string, typed: string): void {
  const code = typed.trim().toUpperCase();
  if (!PROMO_CODE_PATTERN.test(code)) throw refusal(PROMO_MESSAGES.unknown);
  const profile = documents.load(`users/${uid}`)?.data ?? null;
  if (profile === null) throw refusal(PROMO_MESSAGES.cannotUse);
  if (text(profile, 'role') !== 'passenger') throw refusal(PROMO_MESSAGES.passengersOnly);
  const held = Promo.fromMap(field(profile, 'promo'));
  const redeemed = documents.load(redemptionPath(code, uid)) !== null;
  if (redeemed) {
    if (held?.ready === true && held.code === code) return;
    throw refusal(PROMO_MESSAGES.usedByYou);
  }
  if (held?.ready === true) throw refusal(PROMO_MESSAGES.onePromo);

  const stored = documents.load(promoCodePath(code));
  if (stored === null) throw refusal(PROMO_MESSAGES.unknown);
  const promo = readPromoCode(code, stored.data);
  if (promo === undefined) throw refusal(PROMO_MESSAGES.cannotUse);
  if (!promo.active) throw refusal(PROMO_MESSAGES.inactive);
  if (promo.usesLeft <= 0) throw refusal(PROMO_MESSAGES.usedUp);

  documents.commit(SYSTEM, [
    { op: 'create', path: redemptionPath(code, uid), data: { uid, redeemedAt: serverTimestamp() } },
    { op: 'update', path: promoCodePath(code), data: { usesLeft: increment(-1) } },
    {
      op: 'update',
      path: `users/${uid}`,
      data: { promo: { code, percent: promo.percent, status: 'ready' } },
    },
  ]);
}

export const redeemPromo = defineCallable({
  name: 'redeemPromo',
  payload: z.object({ code: z.string().max(64) }),
  handle: ({ actor, documents }, { code }) => {
    redeemPromoCode(documents, actor.uid, code);
    return { ok: true };
  },
});
