import type { CollectionRules } from './engine.js';
import { isAdmin } from './rule-helpers.js';

/** `promo_codes/*`: staff only; the app redeems codes through the `redeemPromo` callable. */
export const promoCodeRules: CollectionRules = {
  collection: 'promo_codes',
  canRead: ({ actor }) => isAdmin(actor),
  canList: ({ actor }) => isAdmin(actor),
  canWrite: ({ actor }) => isAdmin(actor),
};
