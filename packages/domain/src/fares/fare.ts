import { roundHalfAway } from '../geo/rounding.js';

/** The price rule of one ride type, in whole rupees. */
export interface Fare {
  readonly base: number;
  readonly perKm: number;
}

/** km already rounded to tenths agrees with its tenths to far better than this. */
const TENTHS_EPSILON = 1e-9;

export const Fare = {
  of(base: number, perKm: number): Fare {
    return { base, perKm };
  },

  /** base + perKm x km, to the nearest 10 rupees. */
  estimate(fare: Fare, km: number): number {
    const tenths = km * 10;
    const wholeTenths = Math.round(tenths);
    if (Math.abs(tenths - wholeTenths) < TENTHS_EPSILON) {
      // In tenths of a rupee the sum is an integer, so a half (x5 rupees) is not lost to 0.1's
      // binary error: 60 + 25 x 17.4 must be 495 (to Rs. 500), not 494.99999 (to Rs. 490).
      const totalTenths = fare.base * 10 + fare.perKm * wholeTenths;
      return roundHalfAway(totalTenths / 100) * 10;
    }
    return roundHalfAway((fare.base + fare.perKm * km) / 10) * 10;
  },
} as const;
