import { roundHalfAway } from '../geo/rounding.js';
import { isPlainMap } from '../read/doc-reader.js';

/** A discount code the passenger has redeemed, kept under `promo` in her profile. */
export interface Promo {
  readonly code: string;
  readonly percent: number;
  /** Only a stored status of exactly "ready" makes the promo usable. */
  readonly ready: boolean;
}

export const Promo = {
  /** No promo unless the value is a map with a text `code` and a numeric `percent`. */
  fromMap(value: unknown): Promo | undefined {
    if (!isPlainMap(value)) return undefined;
    const { code, percent, status } = value;
    if (typeof code !== 'string' || typeof percent !== 'number' || !Number.isFinite(percent)) {
      return undefined;
    }
    return { code, percent: Math.trunc(percent) + 0, ready: status === 'ready' };
  },

  /**
   * The discounted fare to the nearest 10 rupees. Never below 0: a percent above 100 would
   * otherwise give a negative fare.
   */
  apply(promo: Promo, fare: number): number {
    const product = fare * (100 - promo.percent);
    return Math.max(0, roundHalfAway(product / 1000) * 10);
  },
} as const;
