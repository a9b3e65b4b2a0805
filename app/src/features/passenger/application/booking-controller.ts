// Turns the booking into a ride request addressed to the chosen rider.

import { FareSettings, RideStateError, type RiderSummary } from '@velvaro/domain';
import { atom, type Atom } from '../../../core/state/state-library.js';
import type { AsyncValue } from '../../../core/state/async-value.js';
import { valueOf } from '../../../core/state/async-value.js';
import { kept, readHolder, watchHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { fareSettingsProvider, pickupPlaceProvider, tripRouteProvider } from './booking-providers.js';
import { tripDraftProvider } from './trip-draft.js';

export const TRIP_NOT_READY = 'Trip not ready';
export const ROUTE_NOT_READY = 'Route not ready';

/** The holder's next settled value (data or error), now when it has one. */
function settledValue<T>(store: Store, holder: Atom<AsyncValue<T>>): Promise<AsyncValue<T>> {
  const now = readHolder(store, holder);
  if (now.status !== 'loading') return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = watchHolder(store, holder, (value) => {
      if (value.status === 'loading') return;
      stop();
      resolve(value);
    });
  });
}

export class BookingController {
  private running: Promise<string> | undefined;

  /**
   * Sends the request and gives the new ride's id. A second call while one runs gets the same
   * answer, so a double tap cannot write two rides.
   */
  request(store: Store, rider: RiderSummary, selfie: Uint8Array): Promise<string> {
    this.running ??= this._request(store, rider, selfie).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async _request(store: Store, rider: RiderSummary, selfie: Uint8Array): Promise<string> {
    const profile = valueOf(readHolder(store, currentUserProvider)) ?? undefined;
    const pickup = readHolder(store, pickupPlaceProvider);
    const destination = readHolder(store, tripDraftProvider).destination;
    const [route, fares] = await Promise.all([
      settledValue(store, tripRouteProvider),
      settledValue(store, fareSettingsProvider),
    ]);
    if (!profile || !pickup || !destination) throw new RideStateError(TRIP_NOT_READY);
    const tripRoute = valueOf(route) ?? undefined;
    if (!tripRoute) throw new RideStateError(ROUTE_NOT_READY);
    // Fares that could not be read fall back to the built-in prices, as the fare screen showed.
    const fareSettings = valueOf(fares) ?? FareSettings.empty;
    return readHolder(store, rideRepositoryProvider).requestRide({
      destination,
      fareSettings,
      passenger: profile,
      pickup,
      rider,
      route: tripRoute,
      selfie,
    });
  }
}

/** The one `BookingController` of the app run. */
export const bookingControllerProvider = kept(atom(() => new BookingController()));
bookingControllerProvider.debugLabel = 'bookingControllerProvider';
