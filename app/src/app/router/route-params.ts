// Reading route parameters: every parse has a fixed fallback, so a hand-typed or stale link always
// opens its screen.

import type { LatLng } from '@velvaro/domain';

/** Where the maps open when the link gives no readable position. */
export const defaultMapCenter: LatLng = { lat: 34.0, lng: 71.53 };

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number, or `undefined` for a missing, unreadable or non-finite text. */
export function parseDecimal(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** A list position: digits only; anything else (including a negative number) gives none. */
export function parseIndex(text: string | null | undefined): number | undefined {
  if (text == null || !/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
