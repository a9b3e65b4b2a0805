import { createStore } from 'jotai/vanilla';

/** The one store that holds every holder's value for an app run (tests make their own). */
export type Store = ReturnType<typeof createStore>;

export function createHolderStore(): Store {
  return createStore();
}
