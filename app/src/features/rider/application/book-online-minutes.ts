// Booking a rider's online minutes from her online period: a background write that is never retried.

import { ONLINE_MINUTES_WRITE_LIMIT_MS } from '@velvaro/domain';
import { withinTimeLimit } from '../../../core/utils/time-limit.js';
import type { RiderRepository } from '../../../data/repositories/rider-repository.js';
import { log } from '../../../core/errors/log.js';

/**
 * Adds the minutes to the day of `at`, waiting at most 10 s. Never fails: minutes whose write fails
 * or takes longer are lost, so that going offline or logging out is never held up by them.
 */
export async function bookOnlineMinutes(
  riders: RiderRepository,
  uid: string,
  at: Date,
  minutes: number,
): Promise<void> {
  await withinTimeLimit(riders.addOnlineMinutes(uid, at, minutes), ONLINE_MINUTES_WRITE_LIMIT_MS).catch(
    (error: unknown) => {
      log.warn('rider: book online minutes', error);
    },
  );
}
