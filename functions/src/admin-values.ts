import {
  ArrayRemoveValue,
  ArrayUnionValue,
  DeleteFieldValue,
  GeoPoint,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
} from '@velvaro/docdb';
import { FieldValue, GeoPoint as AdminGeoPoint, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import type { DocumentData } from 'firebase-admin/firestore';

type Plain = Record<string, unknown>;

/**
 * Only maps with the default prototype or none are walked. An instance of another class, such as a
 * Date, fails this check and passes through both converters unchanged; rebuilt from its entries it
 * would lose its class.
 */
function isPlainObject(value: unknown): value is Plain {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value as the jobs read it: our timestamps and geo points in place of the Admin SDK's. */
export function fromAdmin(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof AdminGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (isPlainObject(value)) return fromAdminMap(value);
  return value;
}

export function fromAdminMap(data: DocumentData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fromAdmin(value)]));
}

/** A value as the Admin SDK writes it: our values and sentinels turned into its own. */
export function toAdmin(value: unknown): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new AdminGeoPoint(value.latitude, value.longitude);
  if (value instanceof ServerTimestampValue) return FieldValue.serverTimestamp();
  if (value instanceof IncrementValue) return FieldValue.increment(value.operand);
  if (value instanceof DeleteFieldValue) return FieldValue.delete();
  // Elements are converted before they are spread, so a Timestamp of ours inside the union reaches
  // the SDK as its own class.
  if (value instanceof ArrayUnionValue) return FieldValue.arrayUnion(...value.elements.map(toAdmin));
  if (value instanceof ArrayRemoveValue) return FieldValue.arrayRemove(...value.elements.map(toAdmin));
  if (Array.isArray(value)) return value.map(toAdmin);
  if (isPlainObject(value)) return toAdminMap(value);
  return value;
}

export function toAdminMap(data: Readonly<Plain>): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, toAdmin(value)]));
}
