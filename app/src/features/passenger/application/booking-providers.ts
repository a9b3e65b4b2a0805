// The booking's shared state: where the phone is, the trip and its road route, the ride type and
// rider chosen, the fares and the riders near the pickup. Each holder follows the ones it reads.
// The services and repositories behind them are fetched when a holder first asks, so the passenger
// home, which reads some of these holders, paints before their code arrives.

import {
  Place,
  type FareSettings,
  type LatLng,
  type LocationFix,
  type RideType,
  type RiderSummary,
  type TripRoute,
} from '@velvaro/domain';
import { atom, type Getter } from '../../../core/state/state-library.js';
import { log } from '../../../core/errors/log.js';
import type { AsyncValue } from '../../../core/state/async-value.js';
import { valueOf } from '../../../core/state/async-value.js';
import { futureHolder, kept, streamHolder } from '../../../core/state/holders.js';
import type { Store } from '../../../core/state/store.js';
import {
  lazyRideRepositoryProvider,
  lazyRiderRepositoryProvider,
} from '../../../data/repositories/lazy-repositories.js';
import { AccountScoped } from './account-scoped.js';
import { tripDraftProvider } from './trip-draft.js';

export { recentPlacesProvider } from './recent-places.js';
export { tripDraftProvider } from './trip-draft.js';

/** The name of the phone's own spot when the geocoder gives none. */
export const CURRENT_LOCATION_NAME = 'Current location';

// Each counter re-runs its holder: the home screen's "My location", "Retry" and "Try again".
const locationRun = atom(0);
const currentPlaceRun = atom(0);
const routeRun = atom(0);
const nearbyRun = atom(0);

const bump = (store: Store, run: typeof locationRun): void => {
  store.set(run, (n) => n + 1);
};

const geoServices = () => import('../../../data/services/geo-service-providers.js');

/** Never fails: no position comes with its problem. */
export const currentLocationProvider = kept(
  futureHolder<LocationFix, number>({
    name: 'currentLocationProvider',
    key: (get) => get(locationRun),
    compute: async (get) => {
      const services = await import('../../../core/platform/location-service-provider.js').catch(
        (error: unknown) => {
          // As a failed reading: "Try again" fetches it again.
          log.warn('location: fetch the service', error);
          return undefined;
        },
      );
      if (services === undefined) return { problem: 'unavailable' };
      return get(services.locationServiceProvider).current({ askPermission: true });
    },
  }),
);

export function recomputeLocation(store: Store): void {
  bump(store, locationRun);
}

/** The phone's position once known; none while it is looked for or when there is none. */
export function positionOf(fix: AsyncValue<LocationFix>): LatLng | undefined {
  const value = valueOf(fix);
  return value && 'position' in value ? value.position : undefined;
}

const WAITING = 'waiting';

/** A key that changes with every new fix: loading gives a key with no source (still loading). */
const fixKey = (get: Getter): string => {
  const fix = get(currentLocationProvider);
  if (fix.status !== 'data') return WAITING;
  const position = positionOf(fix);
  return position ? `${get(locationRun)}@${position.lat},${position.lng}` : `${get(locationRun)}:none`;
};

const neverSettles = (): (() => void) => () => undefined;

/** The reverse-geocoded phone position; a failed look-up gives the plain "Current location". */
export const currentPlaceProvider = kept(
  streamHolder<Place | null, string>({
    name: 'currentPlaceProvider',
    key: (get) => {
      const key = fixKey(get);
      return key === WAITING ? key : `${get(currentPlaceRun)}|${key}`;
    },
    settled: (key) => (key.endsWith(':none') ? { value: null } : undefined),
    open: (get, key) => {
      if (key === WAITING) return neverSettles;
      const position = positionOf(get(currentLocationProvider));
      return (emit) => {
        if (!position) {
          emit(null);
          return () => undefined;
        }
        const plain = Place.of(CURRENT_LOCATION_NAME, '', position.lat, position.lng);
        geoServices()
          .then(({ geocodingServiceProvider }) => get(geocodingServiceProvider).reverse(position))
          .then(
            (found) => {
              emit(
                found
                  ? Place.of(found.name || CURRENT_LOCATION_NAME, found.address, position.lat, position.lng)
                  : plain,
              );
            },
            // Any geocoding failure counts as no answer.
            () => {
              emit(plain);
            },
          );
        return () => undefined;
      };
    },
  }),
);

export function recomputeCurrentPlace(store: Store): void {
  bump(store, currentPlaceRun);
}

/** The chosen pickup, else the phone's place; none while that is loading or failed. */
export const pickupPlaceProvider = kept(
  atom<Place | undefined>((get) => {
    const draft = get(tripDraftProvider);
    if (draft.pickup) return draft.pickup;
    const current = get(currentPlaceProvider);
    return current.status === 'data' ? (current.value ?? undefined) : undefined;
  }),
);
pickupPlaceProvider.debugLabel = 'pickupPlaceProvider';

const pointKey = (point: LatLng): string => `${point.lat},${point.lng}`;

interface RouteEnds {
  readonly from: LatLng;
  readonly to: LatLng;
}

/** The road route between the draft's ends (the phone's position standing in for no pickup). */
export const tripRouteProvider = kept(
  streamHolder<TripRoute | null, string>({
    name: 'tripRouteProvider',
    key: (get) => {
      const draft = get(tripDraftProvider);
      if (!draft.destination) return 'none';
      let from: LatLng | undefined;
      if (draft.pickup) from = Place.point(draft.pickup);
      else {
        const fix = get(currentLocationProvider);
        if (fix.status !== 'data') return WAITING;
        from = positionOf(fix);
      }
      if (!from) return 'none';
      return `${get(routeRun)}|${pointKey(from)}|${pointKey(Place.point(draft.destination))}`;
    },
    settled: (key) => (key === 'none' ? { value: null } : undefined),
    open: (get, key) => {
      if (key === WAITING) return neverSettles;
      const [, from, to] = key.split('|');
      const ends = parseEnds(from, to);
      return (emit, fail) => {
        geoServices()
          .then(({ routingServiceProvider }) => get(routingServiceProvider).route(ends.from, ends.to))
          .then((route) => {
            emit(route ?? null);
          }, fail);
        return () => undefined;
      };
    },
  }),
);

function parseEnds(from: string | undefined, to: string | undefined): RouteEnds {
  const point = (text: string | undefined): LatLng => {
    const [lat, lng] = (text ?? '').split(',').map(Number);
    return { lat: lat ?? 0, lng: lng ?? 0 };
  };
  return { from: point(from), to: point(to) };
}

export function recomputeRoute(store: Store): void {
  bump(store, routeRun);
}

class SelectedRideType extends AccountScoped<RideType> {
  protected initial(): RideType {
    return 'mini';
  }

  select(store: Store, type: RideType): void {
    store.set(this, type);
  }
}

export const selectedRideTypeProvider = new SelectedRideType('selectedRideTypeProvider');

/**
 * The rider tapped in the list. Released: the list screen resets it when it opens and when it
 * closes, so reopening the list starts with nobody selected.
 */
export const selectedRiderProvider = atom<RiderSummary | undefined>(undefined);
selectedRiderProvider.debugLabel = 'selectedRiderProvider';

/** The fares document, read once per app run. */
export const fareSettingsProvider = kept(
  futureHolder<FareSettings>({
    name: 'fareSettingsProvider',
    compute: async (get) => (await get(lazyRideRepositoryProvider).get()).fares(),
  }),
);

/** Online riders of the selected type near the pickup, nearest first; released with the list. */
export const nearbyRidersProvider = streamHolder<readonly RiderSummary[], string>({
  name: 'nearbyRidersProvider',
  key: (get) => {
    const pickup = get(pickupPlaceProvider);
    if (!pickup) return 'none';
    return `${get(nearbyRun)}|${pointKey(Place.point(pickup))}|${get(selectedRideTypeProvider)}`;
  },
  settled: (key) => (key === 'none' ? { value: [] } : undefined),
  open: (get, key) => {
    const [, at, type] = key.split('|');
    const { from } = parseEnds(at, at);
    return (emit, fail) => {
      get(lazyRiderRepositoryProvider)
        .get()
        .then((riders) => riders.nearby(from, type as RideType))
        .then(emit, fail);
      return () => undefined;
    };
  },
});

export function recomputeNearbyRiders(store: Store): void {
  bump(store, nearbyRun);
}
