// The device's push registration for the app run (the root view watches this holder). Its code is
// fetched once a profile is signed in, so the login path downloads without it: until then there is
// no account to list a token on.

import type { Atom } from '../../../core/state/state-library.js';
import { log } from '../../../core/errors/log.js';
import { valueOf } from '../../../core/state/async-value.js';
import { kept, perStoreHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import type { PushRegistration } from './push-registration.js';

/** Starts the registration at the first signed-in profile; `dispose` ends it (the app never does). */
export class PushRegistrationStart {
  private registration: PushRegistration | undefined;
  private loading = false;
  private disposed = false;
  private readonly stopWatching: () => void;

  constructor(private readonly store: Store) {
    this.stopWatching = store.sub(currentUserProvider, () => {
      this.startWhenSignedIn();
    });
    this.startWhenSignedIn();
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
    this.registration?.dispose();
  }

  private startWhenSignedIn(): void {
    if (this.loading || this.registration !== undefined || this.disposed) return;
    if (valueOf(this.store.get(currentUserProvider)) == null) return;
    this.loading = true;
    import('./push-registration.js').then(
      ({ PushRegistration }) => {
        this.loading = false;
        if (this.disposed) return;
        // From here on the registration follows the account itself (a sign-out, another account).
        this.stopWatching();
        this.registration = new PushRegistration(this.store);
      },
      (error: unknown) => {
        // The next change of the profile tries again.
        this.loading = false;
        log.warn('push: fetch the registration', error);
      },
    );
  }
}

// Started when a store first reads the holder, which is where the store is at hand.
const registration = perStoreHolder<PushRegistrationStart | undefined>(
  'pushRegistrationProvider',
  (store) => new PushRegistrationStart(store),
);

/** Kept for the app run; the root view watches it so that it is always active. */
export const pushRegistrationProvider: Atom<PushRegistrationStart | undefined> = kept(registration);
