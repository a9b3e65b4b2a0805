import { roundHalfAway } from '../geo/index.js';

/**
 * The shortest decimal text that reads back as the same number, never in exponent form
 * (a query parameter "1e-7" is not a coordinate every server accepts).
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('A coordinate must be finite');
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Exactly `decimals` decimals, halves away from zero, and no "-0.0000" for a value that rounds to 0. */
export function fixedDecimals(value: number, decimals: number): string {
  const scaled = roundHalfAway(value * 10 ** decimals);
  const negative = scaled < 0;
  const digits = Math.abs(scaled)
    .toString()
    .padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals);
  return `${negative ? '-' : ''}${whole}${decimals > 0 ? `.${fraction}` : ''}`;
}
