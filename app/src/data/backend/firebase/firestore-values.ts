import {
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
} from 'firebase/firestore';
import type { DocumentData, DocumentSnapshot } from 'firebase/firestore';
import { BackendError, GeoPoint, Timestamp, isFieldValue } from '@velvaro/docdb';
import type { DocData, DocValue, WriteData, WriteValue } from '@velvaro/docdb';

// The port's values and the SDK's are twins of different classes; these functions carry them across.

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A stored value (in a filter, or inside a write) as the SDK's. */
export function toSdkValue(value: DocValue): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainMap(value)) return mapEntries(value, toSdkValue);
  return value;
}

function sdkWriteValue(value: WriteValue): unknown {
  if (isFieldValue(value)) {
    switch (value.kind) {
      case 'serverTimestamp':
        return sdkServerTimestamp();
      case 'deleteField':
        return sdkDeleteField();
      case 'increment':
        return sdkIncrement(value.operand);
      case 'arrayUnion':
        return sdkArrayUnion(...value.elements.map(toSdkValue));
      case 'arrayRemove':
        return sdkArrayRemove(...value.elements.map(toSdkValue));
    }
  }
  if (Array.isArray(value)) return (value as readonly DocValue[]).map(toSdkValue);
  if (isPlainMap(value)) return mapEntries(value, sdkWriteValue);
  return toSdkValue(value as DocValue);
}

/** Write data for the SDK: our timestamps, geo points and placeholders as its own, at any depth. */
export function toSdkData(data: WriteData): DocumentData {
  return mapEntries(data, sdkWriteValue);
}

/** A value the SDK read, as the port's; a kind of value the app never stores fails the read. */
export function fromSdkValue(value: unknown): DocValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) return mapEntries(value, fromSdkValue) as DocData;
  throw new BackendError(
    'firestore',
    'data-loss',
    'The document holds a kind of value the app does not read.',
  );
}

/**
 * The document's fields as readers see them. A server time the server has not assigned yet is left
 * out (as with the local adapter), rather than read as null: a null is a value of its own.
 */
export function readData(snapshot: DocumentSnapshot): DocData | undefined {
  const stored = snapshot.data({ serverTimestamps: 'none' });
  if (stored === undefined) return undefined;
  const data = fromSdkValue(stored) as DocData;
  if (!snapshot.metadata.hasPendingWrites) return data;
  const estimated = snapshot.data({ serverTimestamps: 'estimate' });
  return estimated === undefined ? data : withoutPending(data, estimated);
}

function withoutPending(data: DocData, estimated: DocumentData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) {
    const twin: unknown = estimated[key];
    if (value === null && twin instanceof SdkTimestamp) continue;
    const kept = isPlainMap(value) && isPlainMap(twin) ? withoutPending(value, twin) : value;
    Object.defineProperty(out, key, { value: kept, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function mapEntries<T>(
  map: Readonly<Record<string, T>>,
  convert: (value: T) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) {
    // Own properties, so that a key such as "__proto__" stays a key.
    Object.defineProperty(out, key, {
      value: convert(value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
