// What this device remembers between runs (and the splash flag, which it does not).

import { atom, type Atom, type Getter } from '../../../core/state/state-library.js';
import { settings } from '../../../app/settings.js';
import { PreferenceKeys } from '../../../core/platform/preference-keys.js';
import { futureHolder, kept } from '../../../core/state/holders.js';
import { LocalFlag } from '../../../core/state/local-flag.js';
import { StoredBoolean } from '../../../core/state/stored-boolean.js';
import type { Store } from '../../../core/state/store.js';

/** The onboarding pages were finished on this device. */
export class OnboardingSeen extends StoredBoolean {
  constructor() {
    super(PreferenceKeys.onboardingSeen, false);
  }

  markSeen(store: Store): Promise<void> {
    return this.store(store, true);
  }
}

export const onboardingSeenProvider = new OnboardingSeen();

/** The splash has run its time in this run; never stored, false on every launch. */
export class SplashDone implements Atom<boolean> {
  private readonly done = atom(false);
  readonly debugLabel = 'splashDoneProvider';
  readonly read = (get: Getter): boolean => get(this.done);

  toString(): string {
    return this.debugLabel;
  }

  finish(store: Store): void {
    store.set(this.done, true);
  }
}

export const splashDoneProvider = new SplashDone();

export const permissionsExplainedProvider = new LocalFlag(PreferenceKeys.permissionsExplained, false);
export const notificationsEnabledProvider = new LocalFlag(PreferenceKeys.notificationsEnabled, true);
export const demoModeProvider = new LocalFlag(PreferenceKeys.demoMode, false);
export const demoModeUnlockedProvider = new LocalFlag(PreferenceKeys.demoModeUnlocked, false);

/** "1.4.0 (build 17)": the installed version and build number. */
export const appVersionProvider = kept(
  futureHolder<string>({
    name: 'appVersionProvider',
    compute: () => Promise.resolve(`${settings.appVersion} (build ${settings.buildNumber})`),
  }),
);
