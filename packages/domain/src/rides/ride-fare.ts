import { Fare, FareSettings, Promo } from '../fares/index.js';
import type { RideType } from '../fares/index.js';

export interface RideFareInput {
  readonly fareSettings: FareSettings;
  readonly rideType: RideType;
  /** The route distance as stored: km to one decimal. */
  readonly distanceKm: number;
  /** The passenger's redeemed promo, if any; only a ready one is applied. */
  readonly promo: Promo | undefined;
}

/** The fare keys of a ride request. */
export interface RideFareFields {
  readonly fareEstimate: number;
  /** With a promo only: the estimate before the discount. */
  readonly fareBeforeDiscount?: number;
  /** With a promo only. */
  readonly discount?: { readonly code: string; readonly percent: number };
  readonly fareBase: number;
  readonly farePerKm: number;
}

/** The promo a request applies: only one that is there and ready. */
export function usablePromo(promo: Promo | undefined): Promo | undefined {
  return promo?.ready === true ? promo : undefined;
}

/**
 * What a request for this trip costs: the type's fare from the settings, its estimate for the
 * distance and, with a ready promo, the discount. The passenger's phone writes these keys and the
 * backend checks them with this same rule.
 */
export function rideFareFields(input: RideFareInput): RideFareFields {
  const fare = FareSettings.of(input.fareSettings, input.rideType);
  const estimate = Fare.estimate(fare, input.distanceKm);
  const promo = usablePromo(input.promo);
  return {
    fareEstimate: promo === undefined ? estimate : Promo.apply(promo, estimate),
    ...(promo === undefined
      ? {}
      : { fareBeforeDiscount: estimate, discount: { code: promo.code, percent: promo.percent } }),
    fareBase: fare.base,
    farePerKm: fare.perKm,
  };
}
