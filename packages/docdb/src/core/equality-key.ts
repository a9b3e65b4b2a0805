import type { DocData, DocValue } from '../values/doc-value.js';
import { GeoPoint } from '../values/geo-point.js';
import { Timestamp } from '../values/timestamp.js';
import { compareCodePoints } from './utf8.js';

/**
 * A text that two values share exactly when an equality filter holds them equal: of one type, with
 * 1 and 1.0, 0 and -0, NaN and NaN alike, maps whatever the order of their keys. Lets a value be found
 * in a map keyed by the values of `==` and `in` filters.
 */
export function equalityKey(value: DocValue): string {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return `n${numberText(value)}`;
    case 'string':
      return `s${value}`;
    default:
      if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
      if (value instanceof GeoPoint) return `g${numberText(value.latitude)},${numberText(value.longitude)}`;
      if (Array.isArray(value)) return `a${JSON.stringify(value.map(equalityKey))}`;
      return `m${JSON.stringify(mapEntries(value))}`;
  }
}

function numberText(n: number): string {
  return n === 0 ? '0' : String(n);
}

function mapEntries(map: DocData): string[] {
  return Object.keys(map)
    .sort(compareCodePoints)
    .flatMap((key) => [key, equalityKey(map[key] as DocValue)]);
}
