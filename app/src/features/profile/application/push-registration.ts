// Keeps this device's push token listed on the signed-in profile while notifications are on, takes
// it off when they are switched off, and opens the chat of a tapped chat notification. Runs for the
// rest of the app run once someone is signed in (`pushRegistrationProvider` starts it); nothing here
// is shown to the user, and every failure is tried again by the next event.

import { atom } from '../../../core/state/state-library.js';
import { AppRoutes, publicPaths } from '../../../app/router/app-routes.js';
import { routerProvider } from '../../../app/router/router-provider.js';
import { PreferenceKeys } from '../../../core/platform/preference-keys.js';
import { sharedPreferencesProvider } from '../../../core/platform/shared-preferences-provider.js';
import { valueOf } from '../../../core/state/async-value.js';
import { readHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import { userRepositoryProvider } from '../../../data/repositories/user-repository-provider.js';
import { pushServiceProvider } from '../../../data/services/push-service-provider.js';
import type { PushTap } from '../../../data/services/push-service.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { notificationsEnabledProvider } from '../../auth/application/device-flags.js';
import { log } from '../../../core/errors/log.js';

interface RegistrationKey {
  readonly uid: string | null;
  readonly enabled: boolean;
}

const profileUid = atom((get) => valueOf(get(currentUserProvider))?.uid ?? null);
// Recomputed on a change of the uid or of the switch only, not on other profile changes.
const registrationKey = atom((get) => JSON.stringify([get(profileUid), get(notificationsEnabledProvider)]));

function readKey(text: string): RegistrationKey {
  const [uid, enabled] = JSON.parse(text) as [string | null, boolean];
  return { uid, enabled };
}

/** The registration of one store's run; `dispose` ends it (the app never does). */
export class PushRegistration {
  private stopCurrent: () => void = () => undefined;
  private readonly stopWatching: () => void;

  constructor(private readonly store: Store) {
    this.stopWatching = store.sub(registrationKey, () => {
      this.recompute();
    });
    this.recompute();
  }

  dispose(): void {
    this.stopWatching();
    this.stopCurrent();
  }

  private recompute(): void {
    this.stopCurrent();
    this.stopCurrent = this.compute(readKey(this.store.get(registrationKey)));
  }

  private compute({ uid, enabled }: RegistrationKey): () => void {
    if (uid === null) return () => undefined;
    const key = PreferenceKeys.pushToken(uid);
    const preferences = this.store.get(sharedPreferencesProvider);
    const users = this.store.get(userRepositoryProvider);
    const push = this.store.get(pushServiceProvider);

    if (!enabled) {
      const stored = preferences.getString(key);
      // The key goes only once the server has taken the token off; otherwise the next run retries.
      if (stored !== undefined) {
        users
          .removePushToken(uid, stored)
          .then(() => preferences.remove(key))
          .catch((error: unknown) => {
            log.warn('push: remove token of a turned-off device', error);
          });
      }
      return () => undefined;
    }

    let live = true;
    // One save at a time, so a token given twice (asked for and refreshed) is written once.
    let saving = Promise.resolve();
    const save = (token: string): void => {
      saving = saving.then(async () => {
        if (!live) return;
        const old = preferences.getString(key);
        if (old === token) return;
        try {
          await users.addPushToken(uid, token);
          if (old !== undefined) await users.removePushToken(uid, old);
          await preferences.setString(key, token);
        } catch (error) {
          // Nothing stored: the next token event or computation tries again.
          log.warn('push: save token', error);
        }
      });
    };
    void push.token().then((token) => {
      if (token !== null) save(token);
    });
    const stopRefresh = push.tokenRefresh(save);
    // The latest chat tap only: she went on to another notification.
    let stopOpening = (): void => undefined;
    const stopTaps = push.taps((tap) => {
      const opening = this.open(tap);
      if (opening === undefined) return;
      stopOpening();
      stopOpening = opening;
    });
    return () => {
      live = false;
      stopRefresh();
      stopTaps();
      stopOpening();
    };
  }

  /**
   * A tapped chat notification opens that ride's chat for the profile's role; others do nothing.
   * While the router is still on its way to her place (the splash, or the login she has just
   * signed in on), the chat waits for it: pushed then, the redirect would send it back to the
   * splash, or it would stand over the login. Returns what stops the wait, or nothing for a tap
   * that opens nothing.
   */
  private open(tap: PushTap): (() => void) | undefined {
    const { rideId } = tap;
    if (tap.type !== 'chat' || rideId === undefined) return undefined;
    const { router } = readHolder(this.store, routerProvider);
    const starting = (): boolean => router.location === AppRoutes.splash || publicPaths.has(router.location);
    const push = (): void => {
      const role = valueOf(this.store.get(currentUserProvider))?.role;
      void router.push(role === 'rider' ? AppRoutes.riderChat(rideId) : AppRoutes.chat(rideId));
    };
    if (!starting()) {
      push();
      return () => undefined;
    }
    let moved = false;
    let stopped = false;
    const stopWatching = router.subscribe(() => {
      if (moved || starting()) return;
      moved = true;
      stopWatching();
      // After the navigation that moved her has reached every listener.
      queueMicrotask(() => {
        if (!stopped) push();
      });
    });
    return () => {
      stopped = true;
      stopWatching();
    };
  }
}
