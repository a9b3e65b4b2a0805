import { roundToDecimals } from '../geo/index.js';

/** A number with exactly one decimal, halves away from zero: "4.9", "12.0". */
export function oneDecimal(value: number): string {
  // Round in decimal first: 4.85 is stored just below itself and must still read 4.9.
  return roundToDecimals(value, 1).toFixed(1);
}
