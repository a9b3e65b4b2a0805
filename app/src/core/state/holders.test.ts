/*
 * Exercises holders in real stores: when a source opens and closes, what a reader sees meanwhile,
 * and how long a family keeps an entry. The usual path is to build a holder over a recording
 * source, watch it through a store, push events by key, then compare the values seen with the
 * number of openings. Watching opens a source, while a bare read of a released holder does not.
 * Every test creates its own stores, so no state carries over. Kept holders and promises work
 * through microtasks, which must run before the result is checked.
 */
import { atom } from './state-library.js';
import { describe, expect, it } from 'vitest';
import { AsyncValue, isFirstLoad, valueOf } from './async-value.js';
import {
  feedHolder,
  futureHolder,
  holderFamily,
  kept,
  perStoreHolder,
  readHolder,
  streamHolder,
  watchHolder,
} from './holders.js';
import { createHolderStore } from './store.js';

/** A stream source that records who listens, so a test can push events and count subscriptions. */
function recordingSource<T>() {
  // Holds the callbacks of the latest subscription per key; unsubscribing removes the key, so the
  // map's size shows whether a source is still open.
  const open = new Map<string, { emit: (value: T) => void; fail: (error: unknown) => void }>();
  let opened = 0;
  return {
    open,
    // A getter, so callers read the current count; a plain property would stay at 0 from when the
    // object was built.
    get opened() {
      return opened;
    },
    source(key: string) {
      return (emit: (value: T) => void, fail: (error: unknown) => void) => {
        opened += 1;
        open.set(key, { emit, fail });
        return () => open.delete(key);
      };
    },
  };
}

/**
 * A zero timeout fires after the queued microtasks, so both the subscription queued by `kept` and
 * settled promise callbacks have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('stream holders', () => {
  it('start on the first watcher, share one source, and reset when the last watcher leaves', () => {
    const events = recordingSource<number>();
    const holder = streamHolder<number>({ name: 'released', open: () => events.source('only') });
    const store = createHolderStore();

    // This read mounts nothing, so the holder's `onMount` never runs and the count stays 0.
    expect(readHolder(store, holder)).toEqual(AsyncValue.loading());
    expect(events.opened).toBe(0);

    const seen: AsyncValue<number>[] = [];
    const stopA = watchHolder(store, holder, (value) => seen.push(value));
    const stopB = watchHolder(store, holder, () => undefined);
    expect(events.opened).toBe(1);
    events.open.get('only')?.emit(7);
    // The listener hears changes only: it is not called with the loading value it started from, so
    // 7 is the first entry.
    expect(seen).toEqual([AsyncValue.data(7)]);

    stopA();
    expect(events.open.size).toBe(1);
    stopB();
    expect(events.open.size).toBe(0);
    // Stopping also sets the state back to loading, so the 7 is not kept for the next watcher.
    expect(readHolder(store, holder)).toEqual(AsyncValue.loading());
  });

  it('keep a kept holder running after its last watcher leaves', async () => {
    const events = recordingSource<string>();
    const holder = kept(streamHolder<string>({ name: 'kept', open: () => events.source('only') }));
    const dependent = atom((get) => valueOf(get(holder)) ?? 'none');
    const store = createHolderStore();

    // Met only through a dependent: still started, and still running once the dependent is gone.
    const stop = store.sub(dependent, () => undefined);
    // The flush must precede `stop`: the store's own subscription has to exist before the
    // dependent leaves, or the source would close and open a second time, making the count 2.
    await flush();
    stop();
    events.open.get('only')?.emit('hello');
    expect(store.get(dependent)).toBe('hello');
    expect(events.opened).toBe(1);
  });

  it('keep a kept holder running in every store that met it, each with its own source', async () => {
    const events = recordingSource<string>();
    const storeName = atom('');
    const holder = kept(streamHolder<string>({ name: 'kept', open: (get) => events.source(get(storeName)) }));
    const dependent = atom((get) => valueOf(get(holder)) ?? 'none');
    const first = createHolderStore();
    const second = createHolderStore();
    first.set(storeName, 'first');
    second.set(storeName, 'second');
    // A plain `get` is enough here: reading the dependent reads the kept holder, which queues a
    // subscription for that particular store.
    first.get(dependent);
    second.get(dependent);
    await flush();
    events.open.get('first')?.emit('one');
    events.open.get('second')?.emit('two');
    expect([first.get(dependent), second.get(dependent)]).toEqual(['one', 'two']);
  });

  it('make a per-store holder once in each store, from that store', () => {
    const made: unknown[] = [];
    const holder = perStoreHolder('router', (store) => {
      made.push(store);
      return { store };
    });
    const first = createHolderStore();
    const second = createHolderStore();
    expect(readHolder(first, holder).store).toBe(first);
    expect(readHolder(first, holder)).toBe(readHolder(first, holder));
    expect(readHolder(second, holder).store).toBe(second);
    // Three reads in the first store and one in the second made two values, one per store.
    expect(made).toEqual([first, second]);
  });

  it('keep the previous value on an error, and reopen only when the key changes', () => {
    const events = recordingSource<string>();
    const account = atom<{ uid: string; name: string } | null>({ uid: 'u1', name: 'Sana' });
    const holder = streamHolder<string, string | null>({
      name: 'profile',
      key: (get) => get(account)?.uid ?? null,
      open: (_get, uid) => events.source(uid ?? 'none'),
    });
    const store = createHolderStore();
    watchHolder(store, holder, () => undefined);
    events.open.get('u1')?.emit('profile of u1');

    const failure = new Error('unavailable');
    events.open.get('u1')?.fail(failure);
    const failed = readHolder(store, holder);
    expect(failed).toMatchObject({ status: 'error', error: failure, value: 'profile of u1' });

    // Another change of the account, same uid: the source stays.
    store.set(account, { uid: 'u1', name: 'Sana K.' });
    // The key is computed again but is still 'u1', equal by `Object.is`, so the holder keeps
    // reading the same per-key state.
    expect(events.opened).toBe(1);

    // Another uid: the old source closes, the new one starts without the other account's value.
    store.set(account, { uid: 'u2', name: 'Hina' });
    expect([...events.open.keys()]).toEqual(['u2']);
    // Each key has a state of its own, so 'u2' begins at loading with no value instead of showing
    // the profile of 'u1'.
    expect(isFirstLoad(readHolder(store, holder))).toBe(true);
  });

  it('turn a source that cannot open into an error, and can be fed in place of the source', () => {
    const holder = streamHolder<number>({
      name: 'broken',
      open: () => {
        throw new Error('not open');
      },
    });
    const store = createHolderStore();
    watchHolder(store, holder, () => undefined);
    // The throw is caught while the source starts; no value came before it, so `hasValue` is
    // false.
    expect(readHolder(store, holder)).toMatchObject({ status: 'error', hasValue: false });

    feedHolder(store, holder, AsyncValue.data(3));
    expect(readHolder(store, holder)).toEqual(AsyncValue.data(3));
  });

  it('compute a future once and ignore an answer that comes after the holder was released', async () => {
    let calls = 0;
    let resolveLate: (value: string) => void = () => undefined;
    const holder = futureHolder<string>({
      name: 'future',
      compute: () => {
        calls += 1;
        return new Promise((resolve) => (resolveLate = resolve));
      },
    });
    const store = createHolderStore();
    const stop = watchHolder(store, holder, () => undefined);
    // A promise cannot be cancelled, so stopping only marks the subscription closed; the late
    // answer still arrives but is ignored.
    stop();
    resolveLate('late');
    await flush();
    expect(readHolder(store, holder)).toEqual(AsyncValue.loading());
    expect(calls).toBe(1);
  });
});

describe('holder families', () => {
  function rideFamily() {
    const events = recordingSource<string>();
    const family = holderFamily((id: string) =>
      streamHolder<string>({ name: `ride(${id})`, open: () => events.source(id) }),
    );
    return { events, family };
  }

  it('share one entry while watched, and drop it when the last watcher of every store leaves', () => {
    const { events, family } = rideFamily();
    const first = createHolderStore();
    const second = createHolderStore();
    const holder = family('r1');
    const stopFirst = watchHolder(first, holder, () => undefined);
    const stopSecond = watchHolder(second, family('r1'), () => undefined);
    expect(family('r1')).toBe(holder);

    stopFirst();
    // Mounts are counted per store: two stores make 2, and the first leaving brings it to 1, so
    // the entry stays.
    expect(family('r1')).toBe(holder);
    stopSecond();
    expect(events.open.size).toBe(0);
    const fresh = family('r1');
    expect(fresh).not.toBe(holder);

    // A reader that comes back gets the fresh entry, streaming from a new subscription.
    const seen: AsyncValue<string>[] = [];
    watchHolder(first, fresh, (value) => seen.push(value));
    events.open.get('r1')?.emit('accepted');
    expect(seen).toEqual([AsyncValue.data('accepted')]);
    // Three openings: one for each store on the first holder, then one for the fresh holder.
    expect(events.opened).toBe(3);
  });

  it('take back a holder watched again after it was dropped, unless a newer one took its place', () => {
    const { family } = rideFamily();
    const store = createHolderStore();
    const leaving = watchHolder(store, family('r1'), () => undefined);
    // The next screen takes the holder before the last one lets go, and watches it after.
    const taken = family('r1');
    // Mounts fall to 0 and the entry is dropped; watching `taken` next raises them to 1 and, with
    // no other entry for 'r1', puts it back.
    leaving();
    watchHolder(store, taken, () => undefined);
    expect(family('r1')).toBe(taken);

    const dropped = family('r2');
    watchHolder(store, dropped, () => undefined)();
    const newer = family('r2');
    // The old holder runs again for its watcher, but 'r2' already has an entry, so the family
    // keeps handing out the newer one.
    watchHolder(store, dropped, () => undefined);
    expect(family('r2')).toBe(newer);
  });

  it('drop an entry read only through a dependent holder, and never drop a kept one', async () => {
    const { family } = rideFamily();
    const kepts = holderFamily((path: string) =>
      kept(streamHolder<string>({ name: `selfie(${path})`, open: () => () => () => undefined })),
    );
    const store = createHolderStore();
    const badge = atom((get) => valueOf(get(family('r1'))) ?? 'none');
    // Taken before `badge` is first computed, so the dependent finds this same entry rather than
    // creating another.
    const ride = family('r1');
    const stop = store.sub(badge, () => undefined);
    stop();
    expect(family('r1')).not.toBe(ride);

    const selfie = kepts('s1');
    // The watch first subscribes the store for good, so stopping it at once leaves the mount count
    // at 1 and the entry in place.
    watchHolder(store, selfie, () => undefined)();
    await flush();
    expect(kepts('s1')).toBe(selfie);
  });
});
