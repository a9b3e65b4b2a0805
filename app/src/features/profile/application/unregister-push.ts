// Log-out's push clean-up: this device stops receiving the account's messages. It never holds the
// log-out up for more than 5 seconds, and the device forgets its token whether or not the server
// heard of the removal.

import type { Preferences } from '../../../core/platform/preferences.js';
import { PreferenceKeys } from '../../../core/platform/preference-keys.js';
import { withinTimeLimit } from '../../../core/utils/time-limit.js';
import type { UserRepository } from '../../../data/repositories/user-repository.js';
import type { PushService } from '../../../data/services/push-service.js';
import { log } from '../../../core/errors/log.js';

export const PUSH_CLEAN_UP_LIMIT_MS = 5_000;

export interface PushCleanUp {
  /** The signed-in account's uid; null when nobody is signed in. */
  readonly uid: string | null;
  readonly preferences: Preferences;
  readonly users: UserRepository;
  readonly push: PushService;
}

export async function unregisterPush({ uid, preferences, users, push }: PushCleanUp): Promise<void> {
  if (uid === null) return;
  const key = PreferenceKeys.pushToken(uid);
  const started = Date.now();
  const token = preferences.getString(key);
  if (token !== undefined) {
    await withinTimeLimit(users.removePushToken(uid, token), PUSH_CLEAN_UP_LIMIT_MS).catch(
      (error: unknown) => {
        log.warn('log-out: remove push token', error);
      },
    );
  }
  await preferences.remove(key).catch((error: unknown) => {
    log.warn('log-out: forget push token', error);
  });
  // The deletion shares the one limit: with the server out of reach it goes on after log-out.
  const left = PUSH_CLEAN_UP_LIMIT_MS - (Date.now() - started);
  const deletion = push.deleteToken();
  if (left > 0) {
    await withinTimeLimit(deletion, left).catch((error: unknown) => {
      log.warn('log-out: delete push token', error);
    });
  }
}
