import type { DocData } from '@velvaro/docdb';
import type { DocMap } from '../read/doc-reader.js';

/** `promo_codes/{code}`: written by staff only (admin console, demo seed). */
export interface PromoCode {
  readonly code: string;
  readonly percent: number;
  readonly usesLeft: number;
  readonly active: boolean;
}

export const PROMO_CODES = 'promo_codes';

/** Codes as the app's field takes them: capitals, digits and "-", up to 20 characters. */
export const PROMO_CODE_PATTERN = /^[A-Z0-9-]{3,20}$/;

export function promoCodePath(code: string): string {
  return `${PROMO_CODES}/${code}`;
}

/** Who has redeemed a code: one document per user, so a second redemption cannot be created. */
export function redemptionPath(code: string, uid: string): string {
  return `${PROMO_CODES}/${code}/redemptions/${uid}`;
}

function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The stored code, or nothing when the document is missing or not of this shape. */
export function readPromoCode(id: string, data: DocMap | null): PromoCode | undefined {
  if (data === null) return undefined;
  const { percent, usesLeft, active, code } = data;
  if (!isWholeNumber(percent, 1, 100) || !isWholeNumber(usesLeft, 0, Number.MAX_SAFE_INTEGER))
    return undefined;
  if (typeof active !== 'boolean') return undefined;
  return { code: typeof code === 'string' ? code : id, percent, usesLeft, active };
}

/** The document form of a code, for staff tools and the demo seed. */
export function promoCodeDoc(promo: PromoCode): DocData {
  return { code: promo.code, percent: promo.percent, usesLeft: promo.usesLeft, active: promo.active };
}
