// A boolean holder bound to one device preference key and a default. Changing it changes the held
// value at once (watchers see it), then writes the store; a failed write reaches the caller and the
// held value stays changed for this run.

import { atom, type Getter, type Setter, type WritableAtom } from './state-library.js';
import type { PreferenceKey } from '../platform/preference-keys.js';
import { sharedPreferencesProvider } from '../platform/shared-preferences-provider.js';
import type { Store } from './store.js';

export abstract class StoredBoolean implements WritableAtom<boolean, [boolean], Promise<void>> {
  private readonly held = atom<boolean | undefined>(undefined);
  readonly debugLabel: string;

  constructor(
    readonly key: PreferenceKey,
    readonly defaultValue: boolean,
  ) {
    this.debugLabel = key;
  }

  readonly read = (get: Getter): boolean =>
    get(this.held) ?? get(sharedPreferencesProvider).getBool(this.key) ?? this.defaultValue;

  readonly write = (get: Getter, set: Setter, value: boolean): Promise<void> => {
    set(this.held, value);
    return get(sharedPreferencesProvider).setBool(this.key, value);
  };

  toString(): string {
    return this.debugLabel;
  }

  protected store(store: Store, value: boolean): Promise<void> {
    return store.set(this, value);
  }
}
