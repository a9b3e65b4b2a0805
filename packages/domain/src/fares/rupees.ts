import { roundHalfAway } from '../geo/rounding.js';

/** The money text: "Rs. 1,234,567". Amounts are whole rupees; a fraction is rounded first. */
export function rupees(amount: number): string {
  const whole = roundHalfAway(amount);
  const digits = Math.abs(whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return `Rs. ${whole < 0 ? '-' : ''}${grouped}`;
}
