import { PromoRefusal, redeemPromoCode } from '@velvaro/domain';
import { z } from 'zod';
import { serverDocumentStore } from '../jobs/server-job-store.js';
import { defineCallable } from './callable.js';
import { refusal } from './callable-error.js';

/** The app's promo field: the code is checked and stored by the rule shared with Cloud Functions. */
export const redeemPromo = defineCallable({
  name: 'redeemPromo',
  payload: z.object({ code: z.string().max(64) }),
  handle: async ({ actor, documents }, { code }) => {
    try {
      await redeemPromoCode(serverDocumentStore(documents), actor.uid, code);
    } catch (error) {
      if (error instanceof PromoRefusal) throw refusal(error.message);
      throw error;
    }
    return { ok: true };
  },
});
