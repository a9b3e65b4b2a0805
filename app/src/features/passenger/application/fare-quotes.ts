// What each ride type costs for the route, as the fare screen and the rider list show it and as the
// request will store it: the domain's fare rules on the route distance to one decimal.

import {
  Fare,
  FareSettings,
  Promo,
  RideType,
  requestDistanceKm,
  requestDurationMin,
  usablePromo,
  type TripRoute,
} from '@velvaro/domain';
import { atom } from '../../../core/state/state-library.js';
import { valueOf } from '../../../core/state/async-value.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { fareSettingsProvider, selectedRideTypeProvider, tripRouteProvider } from './booking-providers.js';

export interface FareQuote {
  readonly type: RideType;
  readonly fare: Fare;
  /** Before any promo. */
  readonly estimate: number;
  /** What she pays: the estimate, less a ready promo. */
  readonly shown: number;
}

export interface FareQuotes {
  readonly distanceKm: number;
  readonly minutes: number;
  readonly promo: Promo | undefined;
  readonly byType: Readonly<Record<RideType, FareQuote>>;
}

export function fareQuotes(route: TripRoute, settings: FareSettings, promo: Promo | undefined): FareQuotes {
  const distanceKm = requestDistanceKm(route.distanceKm);
  const ready = usablePromo(promo);
  const byType = {} as Record<RideType, FareQuote>;
  for (const type of RideType.values) {
    const fare = FareSettings.of(settings, type);
    const estimate = Fare.estimate(fare, distanceKm);
    byType[type] = { type, fare, estimate, shown: ready ? Promo.apply(ready, estimate) : estimate };
  }
  return { distanceKm, minutes: requestDurationMin(route.durationSeconds), promo: ready, byType };
}

/**
 * The quotes for the current route, fares and promo; none without a route. Fares still loading or
 * unreadable are the built-in prices.
 */
export const fareQuotesProvider = atom<FareQuotes | undefined>((get) => {
  const route = valueOf(get(tripRouteProvider));
  if (!route) return undefined;
  const settings = valueOf(get(fareSettingsProvider)) ?? FareSettings.empty;
  return fareQuotes(route, settings, valueOf(get(currentUserProvider))?.promo);
});
fareQuotesProvider.debugLabel = 'fareQuotesProvider';

/** The selected type's quote, when the route is known. */
export const selectedQuoteProvider = atom<FareQuote | undefined>((get) => {
  return get(fareQuotesProvider)?.byType[get(selectedRideTypeProvider)];
});
