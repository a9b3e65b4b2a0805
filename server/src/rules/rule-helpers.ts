import { Timestamp } from '@velvaro/docdb';
import type { DocData, DocValue } from '@velvaro/docdb';
import { isMapValue, valuesEqual } from '@velvaro/docdb/core';
import type { Query } from '@velvaro/docdb/core';
import type { Actor } from './engine.js';

export type SignedIn = Actor;

export function isAdmin(actor: Actor | null): boolean {
  return actor?.admin === true;
}

/** The segments of a slash path. */
export function segments(path: string): string[] {
  return path.split('/');
}

/** The last segment: a document's id. */
export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path of the document that holds a sub-collection document ("rides/r1/messages/m1" -> "rides/r1"). */
export function grandparentOf(path: string): string {
  return segments(path).slice(0, -2).join('/');
}

function own(map: DocData, key: string): DocValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** A key's value, absent for a missing key. */
export function field(data: DocData | null | undefined, key: string): DocValue | undefined {
  return data ? own(data, key) : undefined;
}

/** A dotted path's value, absent when any step is missing or not a map. */
export function fieldAt(data: DocData | null | undefined, path: string): DocValue | undefined {
  let value: DocValue | undefined = data ?? undefined;
  for (const step of path.split('.')) {
    if (!isMapValue(value)) return undefined;
    value = own(value, step);
  }
  return value;
}

export function text(data: DocData | null | undefined, key: string): string | undefined {
  const value = fieldAt(data, key);
  return typeof value === 'string' ? value : undefined;
}

function same(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/**
 * Dotted paths of the leaves a write changed, added or removed. Maps are compared key by key, so a
 * whole-map set that keeps a nested key as it was does not count as changing it.
 */
export function changedPaths(before: DocData | null, after: DocData | null): string[] {
  const out: string[] = [];
  const walk = (a: DocValue | undefined, b: DocValue | undefined, prefix: string): void => {
    // A map that appears or disappears counts by its leaves; an empty one by its own key.
    const left = a === undefined && isMapValue(b) ? {} : a;
    const right = b === undefined && isMapValue(a) ? {} : b;
    if (isMapValue(left) && isMapValue(right)) {
      const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
      if (keys.size === 0 && a !== b && (a === undefined || b === undefined)) out.push(prefix);
      for (const key of keys) {
        walk(own(left, key), own(right, key), prefix === '' ? key : `${prefix}.${key}`);
      }
      return;
    }
    if (!same(left, right)) out.push(prefix);
  };
  walk(before ?? {}, after ?? {}, '');
  return out;
}

/** True when every changed path lies at or under one of the allowed paths. */
export function onlyChanges(changed: readonly string[], allowed: readonly string[]): boolean {
  return changed.every((path) => allowed.some((key) => path === key || path.startsWith(`${key}.`)));
}

/** The top-level keys that differ between the two versions. */
export function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !same(field(before, key), field(after, key)));
}

export function hasOnlyKeys(data: DocData, allowed: readonly string[]): boolean {
  return Object.keys(data).every((key) => allowed.includes(key));
}

export function hasKeys(data: DocData, required: readonly string[]): boolean {
  return required.every((key) => fieldAt(data, key) !== undefined);
}

/** The value is the commit's own server time: a client cannot write a clock of its own. */
export function isServerTime(value: DocValue | undefined, now: Timestamp): boolean {
  return value instanceof Timestamp && value.isEqual(now);
}

export function isText(value: DocValue | undefined, maxLength: number, minLength = 0): value is string {
  return typeof value === 'string' && value.length >= minLength && value.length <= maxLength;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** A text with nothing to trim, of 1 to `maxChars` characters as the user sees them (an emoji is one). */
export function isTrimmedText(value: DocValue | undefined, maxChars: number): value is string {
  if (typeof value !== 'string' || value === '' || value.trim() !== value) return false;
  let count = 0;
  for (const _ of graphemes.segment(value)) count += 1;
  return count <= maxChars;
}

export function isWholeNumber(value: DocValue | undefined, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function isFiniteNumber(value: DocValue | undefined, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

export function isTextList(value: DocValue | undefined, maxItems: number, maxLength: number): boolean {
  return Array.isArray(value) && value.length <= maxItems && value.every((item) => isText(item, maxLength));
}

/** The query holds `field == value` (or `field in [value]`), so every result has that value. */
export function queryPins(query: Query, fieldPath: string, value: DocValue): boolean {
  return query.where.some(
    (filter) =>
      filter.field === fieldPath &&
      ((filter.op === '==' && same(filter.value, value)) ||
        (filter.op === 'in' &&
          Array.isArray(filter.value) &&
          filter.value.length > 0 &&
          filter.value.every((candidate) => same(candidate, value)))),
  );
}

/** Milliseconds from a stored timestamp to the commit's time; absent when the key holds no time. */
export function millisSince(value: DocValue | undefined, now: Timestamp): number | undefined {
  return value instanceof Timestamp ? now.toMillis() - value.toMillis() : undefined;
}
