// Holders are atoms of one store. Three lives:
// - plain atoms and derived atoms: computed on first read, recomputed when what they read changes;
// - kept holders (`kept`): once first used in a store they stay subscribed there for the app run, so
//   their sources keep running even when nobody watches them;
// - released holders (everything else with a source): the source starts when the first watcher
//   arrives and stops, resetting the value, when the last one leaves.
// Stream and one-off asynchronous holders expose an `AsyncValue`.

import { AsyncValue } from './async-value.js';
import { atom, type Atom, type Getter, type PrimitiveAtom } from './state-library.js';
import { storeOf, type Store } from './store.js';

const keptHolders = new WeakSet<Atom<unknown>>();
const keptIn = new WeakMap<Store, WeakSet<Atom<unknown>>>();
const noop = (): void => undefined;

function keepAlive(store: Store, holder: Atom<unknown>): void {
  let set = keptIn.get(store);
  if (!set) {
    set = new WeakSet();
    keptIn.set(store, set);
  }
  if (set.has(holder)) return;
  set.add(holder);
  store.sub(holder, noop);
}

/**
 * Marks a holder as kept for the app run: the first time a store meets it (a read, a watch, or a
 * holder that depends on it), the store subscribes to it for good.
 */
export function kept<A extends Atom<unknown>>(holder: A): A {
  keptHolders.add(holder);
  const read = holder.read;
  holder.read = function readKept(this: Atom<unknown>, get, options) {
    const store = storeOf(get);
    // A store meets an atom first in the middle of a read; subscribing there would re-enter it.
    if (!keptIn.get(store)?.has(holder)) {
      queueMicrotask(() => {
        keepAlive(store, holder);
      });
    }
    return read.call(this, get, options);
  };
  return holder;
}

/**
 * A holder whose value is made once per store, from the store (a router, a registration that
 * watches other holders). It is made the first time the store reads the holder.
 */
export function perStoreHolder<T>(name: string, make: (store: Store) => T): Atom<T> {
  const made = new WeakMap<Store, { readonly value: T }>();
  const holder = atom((get) => {
    const store = storeOf(get);
    let entry = made.get(store);
    if (!entry) {
      entry = { value: make(store) };
      made.set(store, entry);
    }
    return entry.value;
  });
  holder.debugLabel = name;
  return holder;
}

export function isKept(holder: Atom<unknown>): boolean {
  return keptHolders.has(holder);
}

/** Starts a kept holder at once (a direct read or watch should not wait for the microtask). */
export function activate(store: Store, holder: Atom<unknown>): void {
  if (keptHolders.has(holder)) keepAlive(store, holder);
}

/** The holder's current value, from outside components (the redirect, controllers, tests). */
export function readHolder<T>(store: Store, holder: Atom<T>): T {
  activate(store, holder);
  return store.get(holder);
}

/** Calls `listener` with each new value; the returned function stops watching. */
export function watchHolder<T>(store: Store, holder: Atom<T>, listener: (value: T) => void): () => void {
  activate(store, holder);
  return store.sub(holder, () => {
    listener(store.get(holder));
  });
}

/** A source of events: subscribes, and returns the function that unsubscribes. */
export type StreamSource<T> = (emit: (value: T) => void, fail: (error: unknown) => void) => () => void;

export interface StreamHolderOptions<T, K> {
  readonly name: string;
  /**
   * What the source depends on; the source is re-opened only when this changes (`Object.is`), so
   * a holder that follows the uid ignores other changes of the account.
   */
  readonly key?: (get: Getter) => K;
  /** Opens the source for a key; `get` reads other holders once (the backend, the store). */
  readonly open: (get: Getter, key: K) => StreamSource<T>;
  /**
   * The value of keys that need no source, there at once (no uid: no profile). Return undefined for
   * the keys that do.
   */
  readonly settled?: (key: K) => { readonly value: T } | undefined;
}

type Control = 'start' | 'stop';

/**
 * A holder fed by a stream. It is loading until the first event; an error keeps the previous value.
 * A new key starts from loading with no value: a value of another key (another account) is not a
 * previous value of this one.
 */
export function streamHolder<T, K = null>(options: StreamHolderOptions<T, K>): Atom<AsyncValue<T>> {
  const keyOf = options.key ?? ((): K => null as K);
  const perKey = holderFamily((key: K) => {
    const state = atom<AsyncValue<T>>(AsyncValue.loading<T>());
    const closer = atom<{ close: () => void } | null>(null);
    const control = atom(
      (get) => get(state),
      (get, set, action: Control) => {
        get(closer)?.close();
        set(closer, null);
        set(state, AsyncValue.loading<T>());
        if (action === 'stop') return;
        let open = true;
        let unsubscribe = noop;
        try {
          unsubscribe = options.open(get, key)(
            (value) => {
              if (open) set(state, AsyncValue.data(value));
            },
            (error: unknown) => {
              if (open) set(state, (previous: AsyncValue<T>) => AsyncValue.error(error, previous));
            },
          );
        } catch (error) {
          set(state, AsyncValue.error(error));
        }
        set(closer, {
          close: () => {
            open = false;
            unsubscribe();
          },
        });
      },
    );
    control.onMount = (run) => {
      run('start');
      return () => {
        run('stop');
      };
    };
    control.debugLabel = `${options.name}(${String(key)})`;
    return control;
  });
  const keyAtom = atom((get) => keyOf(get));
  const fed = atom<{ readonly value: AsyncValue<T> } | undefined>(undefined);
  // While fed, the holder does not read its source at all, so the source stays closed.
  const holder = atom((get) => {
    const fedValue = get(fed);
    if (fedValue) return fedValue.value;
    const key = get(keyAtom);
    const settled = options.settled?.(key);
    return settled ? AsyncValue.data(settled.value) : get(perKey(key));
  });
  holder.debugLabel = options.name;
  fedValues.set(holder, fed as PrimitiveAtom<{ readonly value: AsyncValue<unknown> } | undefined>);
  return holder;
}

const fedValues = new WeakMap<
  Atom<unknown>,
  PrimitiveAtom<{ readonly value: AsyncValue<unknown> } | undefined>
>();

/**
 * Sets a stream holder's value from outside, in place of its source (tests of logic that reads
 * holders: the gating, controllers). `undefined` gives the holder back to its source.
 */
export function feedHolder<T>(
  store: Store,
  holder: Atom<AsyncValue<T>>,
  value: AsyncValue<T> | undefined,
): void {
  const fed = fedValues.get(holder);
  if (!fed) throw new Error(`${holder.debugLabel ?? 'holder'} is not fed by a stream`);
  store.set(fed, value === undefined ? undefined : { value });
}

/** A holder computed once, asynchronously, per key (re-computed when the key changes). */
export function futureHolder<T, K = null>(options: {
  readonly name: string;
  readonly key?: (get: Getter) => K;
  readonly compute: (get: Getter, key: K) => Promise<T>;
  /** As for `streamHolder`: the value of keys that need no computing. */
  readonly settled?: (key: K) => { readonly value: T } | undefined;
}): Atom<AsyncValue<T>> {
  return streamHolder<T, K>({
    name: options.name,
    ...(options.key ? { key: options.key } : {}),
    ...(options.settled ? { settled: options.settled } : {}),
    open: (get, key) => (emit, fail) => {
      options.compute(get, key).then(emit, fail);
      return noop;
    },
  });
}

/** One holder per argument, made on first use. */
export type HolderFamily<P, A extends Atom<unknown>> = (param: P) => A;

interface FamilyEntry<P, A> {
  readonly param: P;
  readonly holder: A;
  /** Stores in which the holder is mounted (watched, or read by a watched holder). */
  mounts: number;
}

/**
 * One holder per argument; arguments are compared with `areEqual` (default `Object.is`). An entry
 * lives while some store watches its holder: when the last watcher of every store leaves, the entry
 * is dropped, so ids met once (rides, chats) do not pile up for the app run, and the next use makes
 * a fresh holder. A kept holder is always watched, so it stays. `create` must return a new holder.
 */
export function holderFamily<P, A extends Atom<unknown>>(
  create: (param: P) => A,
  areEqual: (a: P, b: P) => boolean = Object.is,
): HolderFamily<P, A> {
  const entries = new Map<P, FamilyEntry<P, A>>();
  const find = (param: P): FamilyEntry<P, A> | undefined => {
    const exact = entries.get(param);
    if (exact || areEqual === Object.is) return exact;
    for (const entry of entries.values()) if (areEqual(entry.param, param)) return entry;
    return undefined;
  };
  return (param: P): A => {
    const found = find(param);
    if (found) return found.holder;
    const entry: FamilyEntry<P, A> = { param, holder: create(param), mounts: 0 };
    onMountChange(entry.holder, (mounted) => {
      entry.mounts += mounted ? 1 : -1;
      const current = find(param);
      if (entry.mounts === 0 && current === entry) entries.delete(entry.param);
      // Watched again after it was dropped (a screen took the holder just before the last one let
      // go): it is the family's holder again, unless a newer one took its place meanwhile.
      if (entry.mounts > 0 && current === undefined) entries.set(entry.param, entry);
    });
    entries.set(param, entry);
    return entry.holder;
  };
}

/**
 * Reports when a store mounts or unmounts `holder`: the holder reads a marker holder of its own,
 * which a store mounts and unmounts with it.
 */
function onMountChange(holder: Atom<unknown>, changed: (mounted: boolean) => void): void {
  const marker = atom(null);
  marker.debugPrivate = true;
  marker.onMount = () => {
    changed(true);
    return () => {
      changed(false);
    };
  };
  const read = holder.read;
  holder.read = function readWithMarker(this: Atom<unknown>, get, options) {
    get(marker);
    return read.call(this, get, options);
  };
}

/** A holder whose value the app gives once at start-up (the preference store, the backend). */
export interface GivenHolder<T> extends Atom<T> {
  readonly slot: PrimitiveAtom<{ readonly value: T } | undefined>;
}

/**
 * Reading a given holder before its value was given fails with `missing`, unless a `fallback`
 * (the platform's own service) stands in.
 */
export function givenHolder<T>(
  name: string,
  options: { readonly missing: string } | { readonly fallback: () => T },
): GivenHolder<T> {
  const slot = atom<{ readonly value: T } | undefined>(undefined);
  const holder = atom((get) => {
    const given = get(slot);
    if (given) return given.value;
    if ('fallback' in options) return options.fallback();
    throw new Error(options.missing);
  });
  holder.debugLabel = name;
  return Object.assign(holder, { slot });
}

export function give<T>(store: Store, holder: GivenHolder<T>, value: T): void {
  store.set(holder.slot, { value });
}
