import type { DocData, DocValue } from '../values/doc-value.js';
import { GeoPoint } from '../values/geo-point.js';
import { Timestamp } from '../values/timestamp.js';
import { compareCodePoints } from './utf8.js';

/** Where a value's type sorts: null < booleans < numbers < timestamps < strings < geo points < arrays < maps. */
export function typeOrder(value: DocValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (value instanceof Timestamp) return 3;
      if (value instanceof GeoPoint) return 5;
      return Array.isArray(value) ? 6 : 7;
  }
}

/** True for a map value (a nested document), as opposed to a timestamp, geo point or array. */
export function isMapValue(value: unknown): value is DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The database's total order of values: by type first, then within the type. Numbers compare by value
 * whatever their integer or real form, with NaN below every other number; strings compare by code point;
 * maps compare key by key in key order, then by size.
 */
export function compareValues(a: DocValue, b: DocValue): number {
  const byType = typeOrder(a) - typeOrder(b);
  if (byType !== 0) return Math.sign(byType);
  if (typeof a === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (typeof a === 'string') return Math.sign(compareCodePoints(a, b as string));
  if (a instanceof Timestamp) return Math.sign(a.compareTo(b as Timestamp));
  if (a instanceof GeoPoint) return Math.sign(a.compareTo(b as GeoPoint));
  if (Array.isArray(a)) return compareArrays(a, b as DocValue[]);
  if (a === null) return 0;
  return compareMaps(a, b as DocData);
}

/** Equality as filters see it: like `compareValues(a, b) === 0`, so 1 equals 1.0 and NaN equals NaN. */
export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return compareValues(a, b) === 0;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareArrays(a: readonly DocValue[], b: readonly DocValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const c = compareValues(a[i] as DocValue, b[i] as DocValue);
    if (c !== 0) return c;
  }
  return Math.sign(a.length - b.length);
}

function compareMaps(a: DocData, b: DocData): number {
  const keysA = Object.keys(a).sort(compareCodePoints);
  const keysB = Object.keys(b).sort(compareCodePoints);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const ka = keysA[i] as string;
    const kb = keysB[i] as string;
    const byKey = compareCodePoints(ka, kb);
    if (byKey !== 0) return Math.sign(byKey);
    const byValue = compareValues(a[ka] as DocValue, b[kb] as DocValue);
    if (byValue !== 0) return byValue;
  }
  return Math.sign(keysA.length - keysB.length);
}
