import { rupees } from '../fares/index.js';
import { Ride, oneDecimal } from '../rides/index.js';

export interface FareRow {
  readonly label: string;
  /** Whole rupees; a discount is negative. */
  readonly amount: number;
}

/** The fare card of a ride: its rows and total, or the note of a ride that was not charged. */
export type FareBreakdown =
  | { readonly charged: true; readonly rows: readonly FareRow[]; readonly total: number }
  | { readonly charged: false; readonly note: string };

/** Money with a sign: a negative amount reads "− Rs. 30". */
export function signedRupees(amount: number): string {
  return amount < 0 ? `− ${rupees(-amount)}` : rupees(amount);
}

export function fareBreakdown(ride: Ride): FareBreakdown {
  if (ride.status !== 'completed') return { charged: false, note: 'Cancelled. No fare was charged.' };
  const total = Ride.amountDue(ride);
  const { fareBase, farePerKm, fareBeforeDiscount } = ride;
  const rows: FareRow[] = [];
  if (fareBase !== undefined) rows.push({ label: 'Base fare', amount: fareBase });
  if (fareBase !== undefined && farePerKm !== undefined) {
    const gross = fareBeforeDiscount ?? total;
    rows.push({
      label: `Distance (${oneDecimal(ride.distanceKm)} km × ${rupees(farePerKm)})`,
      amount: gross - fareBase,
    });
  }
  if (fareBeforeDiscount !== undefined && fareBeforeDiscount > total) {
    rows.push({
      label: `Promo ${ride.discountCode ?? ''} (${ride.discountPercent ?? 0}% off)`,
      amount: total - fareBeforeDiscount,
    });
  }
  return { charged: true, rows, total };
}
