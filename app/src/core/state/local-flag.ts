import { StoredBoolean } from './stored-boolean.js';
import type { Store } from './store.js';

/** A device flag: a boolean under one preference key, with its default when the key is absent. */
export class LocalFlag extends StoredBoolean {
  /** Changes the held value at once, then stores it; completes when the store has written it. */
  set(store: Store, value: boolean): Promise<void> {
    return this.store(store, value);
  }
}
