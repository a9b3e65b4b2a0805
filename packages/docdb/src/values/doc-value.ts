import type { FieldValue } from './field-value.js';
import type { GeoPoint } from './geo-point.js';
import type { Timestamp } from './timestamp.js';

/** A value as stored in a document and read back by readers. */
export type DocValue = null | boolean | number | string | Timestamp | GeoPoint | DocValue[] | DocData;

/** A document's fields, or a map inside a document. */
export interface DocData {
  [field: string]: DocValue;
}

/** A value as given to a write: stored values and, at any depth of maps, sentinels. */
export type WriteValue =
  null | boolean | number | string | Timestamp | GeoPoint | FieldValue | readonly DocValue[] | WriteData;

export interface WriteData {
  [field: string]: WriteValue;
}
