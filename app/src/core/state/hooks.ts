// Preact bindings of the holders: a screen watches a holder and redraws when it changes.

import { createContext, createElement, type ComponentChildren } from 'preact';
import { useContext, useEffect, useReducer } from 'preact/hooks';
import type { Atom, WritableAtom } from './state-library.js';
import { activate } from './holders.js';
import type { Store } from './store.js';

const StoreContext = createContext<Store | null>(null);

export function StoreProvider(props: { store: Store; children?: ComponentChildren }) {
  return createElement(StoreContext.Provider, { value: props.store }, props.children);
}

export function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore outside StoreProvider');
  return store;
}

/** The holder's value; the component redraws when it changes, and watching it keeps it started. */
export function useHolder<T>(holder: Atom<T>): T {
  const store = useStore();
  activate(store, holder);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const value = store.get(holder);
  useEffect(() => {
    const unsubscribe = store.sub(holder, () => {
      redraw(1);
    });
    // Subscribing starts a released holder's source; it may already have moved on.
    if (!Object.is(store.get(holder), value)) redraw(1);
    return unsubscribe;
  }, [store, holder]);
  return value;
}

/** The write action of a writable holder, bound to the app's store. */
export function useSetHolder<Args extends unknown[], Result>(
  holder: WritableAtom<unknown, Args, Result>,
): (...args: Args) => Result {
  const store = useStore();
  return (...args: Args) => store.set(holder, ...args);
}
