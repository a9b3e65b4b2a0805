import { GeoPoint, Timestamp } from '@velvaro/docdb';

/**
 * A stored key holds a value of another type than its record says. Reading fails with this error;
 * absent and null keys never do (they take the record's default).
 */
export class FormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`Field "${key}" is not ${expected}`);
    this.name = 'FormatError';
  }
}

/** A map read from a document: the document's data or a nested map. */
export type DocMap = Readonly<Record<string, unknown>>;

function present(map: DocMap, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

export function isPlainMap(value: unknown): value is DocMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function optString(map: DocMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new FormatError(key, 'a text');
  return value;
}

export function readString(map: DocMap, key: string, fallback = ''): string {
  return optString(map, key) ?? fallback;
}

/** Integers and reals alike: the database keeps both as numbers. */
export function optNumber(map: DocMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || Number.isNaN(value)) throw new FormatError(key, 'a number');
  return value;
}

export function readNumber(map: DocMap, key: string, fallback = 0): number {
  return optNumber(map, key) ?? fallback;
}

export function optBool(map: DocMap, key: string): boolean | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new FormatError(key, 'a boolean');
  return value;
}

export function readBool(map: DocMap, key: string, fallback = false): boolean {
  return optBool(map, key) ?? fallback;
}

export function optTimestamp(map: DocMap, key: string): Timestamp | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!(value instanceof Timestamp)) throw new FormatError(key, 'a timestamp');
  return value;
}

/** A timestamp key as a `Date`, absent when the key is absent or null. */
export function optDate(map: DocMap, key: string): Date | undefined {
  return optTimestamp(map, key)?.toDate();
}

export function optGeoPoint(map: DocMap, key: string): GeoPoint | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!(value instanceof GeoPoint)) throw new FormatError(key, 'a geo point');
  return value;
}

export function optMap(map: DocMap, key: string): DocMap | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!isPlainMap(value)) throw new FormatError(key, 'a map');
  return value;
}

export function optList(map: DocMap, key: string): readonly unknown[] | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new FormatError(key, 'a list');
  return value as readonly unknown[];
}

export function readList(map: DocMap, key: string): readonly unknown[] {
  return optList(map, key) ?? [];
}

/** Parses a stored enumeration by exact, case-sensitive member name, with the enumeration's fallback. */
export function parseByName<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}
