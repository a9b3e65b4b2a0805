// The rider's online state for the app run, and the controller that changes it: one controller per
// signed-in user id, built afresh (and the old one disposed) when the id changes.

import type { Vehicle } from '@velvaro/domain';
import { locationServiceProvider } from '../../../core/platform/location-service-provider.js';
import { valueOf, type AsyncValue } from '../../../core/state/async-value.js';
import { kept, perStoreHolder, readHolder, watchHolder } from '../../../core/state/holders.js';
import { atom, type Atom } from '../../../core/state/state-library.js';
import type { Store } from '../../../core/state/store.js';
import { riderRepositoryProvider } from '../../../data/repositories/rider-repository-provider.js';
import { currentUserProvider, signedInUidProvider } from '../../auth/application/auth-providers.js';
import { demoModeProvider } from '../../auth/application/device-flags.js';
import { logOutStepsProvider } from '../../auth/application/log-out-steps.js';
import { RiderOnlineController } from './rider-online-controller.js';
import { RiderOnlineState } from './rider-online-state.js';
import { riderVehicleProvider } from './rider-vehicle-provider.js';

const state = atom<RiderOnlineState>(RiderOnlineState.initial);

/** Waits for an asynchronous holder's first value or error, keeping it watched meanwhile. */
function settledValue<T>(store: Store, holder: Atom<AsyncValue<T>>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const check = (value: AsyncValue<T>): boolean => {
      if (value.status === 'loading') return false;
      resolve(valueOf(value));
      return true;
    };
    if (check(readHolder(store, holder))) return;
    const stop = watchHolder(store, holder, (value) => {
      if (check(value)) stop();
    });
  });
}

function build(
  store: Store,
  uid: string | null,
  onChange: (state: RiderOnlineState) => void,
): RiderOnlineController {
  return new RiderOnlineController({
    uid,
    riders: readHolder(store, riderRepositoryProvider),
    location: readHolder(store, locationServiceProvider),
    profile: () => valueOf(readHolder(store, currentUserProvider)),
    // An unreadable record counts as none: "Your vehicle details couldn't be loaded."
    vehicle: (): Promise<Vehicle | null | undefined> => settledValue(store, riderVehicleProvider),
    demoMode: () => readHolder(store, demoModeProvider),
    onChange,
  });
}

/** One per store: the controller of the signed-in user id, rebuilt when the id changes. */
class RiderOnlineBinding {
  private _controller: RiderOnlineController | undefined;

  constructor(private readonly store: Store) {}

  /** Built on first use; later uses get the current one. */
  controller(): RiderOnlineController {
    if (this._controller) return this._controller;
    const store = this.store;
    const steps = readHolder(store, logOutStepsProvider);
    let uid = readHolder(store, signedInUidProvider);
    const rebuild = (): RiderOnlineController => {
      if (this._controller) {
        this._controller.dispose();
        steps.delete(this._controller);
      }
      const controller = build(store, uid, (next) => {
        if (this._controller === controller) store.set(state, next);
      });
      this._controller = controller;
      store.set(state, RiderOnlineState.initial);
      steps.add(controller);
      controller.start();
      return controller;
    };
    watchHolder(store, signedInUidProvider, (next) => {
      if (next === uid) return;
      uid = next;
      rebuild();
    });
    return rebuild();
  }
}

// Made the first time a store reads the holder; the controller is built just after that read.
const binding = perStoreHolder('riderOnlineBinding', (store) => {
  const made = new RiderOnlineBinding(store);
  queueMicrotask(() => {
    made.controller();
  });
  return made;
});

const holder = atom((get) => {
  get(binding);
  return get(state);
});
holder.debugLabel = 'riderOnlineProvider';

/** Her online state; kept for the app run once met (its controller then lives with it). */
export const riderOnlineProvider: Atom<RiderOnlineState> = kept(holder);

/** The controller of the store's signed-in rider, for the switch, the overlay and the ride screen. */
export function riderOnlineController(store: Store): RiderOnlineController {
  return readHolder(store, binding).controller();
}
