import { atom, createStore, type Getter } from './state-library.js';

/** The one store that holds every holder's value for an app run (tests make their own). */
export type Store = ReturnType<typeof createStore>;

// Each store holds itself, so that a holder can learn which store reads it (kept holders subscribe
// there; per-store holders build their value from it).
const self = atom<{ readonly store: Store } | undefined>(undefined);
self.debugPrivate = true;

export function createHolderStore(): Store {
  const store = createStore();
  store.set(self, { store });
  return store;
}

/** The store a holder is being read in. */
export function storeOf(get: Getter): Store {
  const given = get(self);
  if (!given) throw new Error('holders live in stores made by createHolderStore');
  return given.store;
}
