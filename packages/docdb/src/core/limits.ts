import { invalidArgument } from './errors.js';
import { utf8Length } from './utf8.js';

/** A document's size: UTF-8 bytes of its path plus those of its data's wire JSON (see `docSize`). */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Maps and arrays nested inside a document's fields, counting the outermost field value as 1. */
export const MAX_DEPTH = 20;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_IN_VALUES = 30;
export const MAX_PATH_SEGMENTS = 100;
export const MAX_PATH_BYTES = 6 * 1024;
export const MAX_ID_BYTES = 1500;

/**
 * Names that would reach an object's prototype machinery if some code assigned them blindly. The database
 * itself reserves every name that starts and ends with "__", which covers `__proto__`.
 */
const DANGEROUS_NAMES = new Set(['constructor', 'prototype']);

/** True for a name the database keeps for itself, like `__name__`. */
export function isReservedName(name: string): boolean {
  return name.length >= 2 && name.startsWith('__') && name.endsWith('__');
}

/** Refuses a map key or field-path segment that no document may hold. */
export function checkFieldName(name: string): void {
  if (name === '') throw invalidArgument('Field names must not be empty');
  if (isReservedName(name)) throw invalidArgument(`Field name "${name}" is reserved`);
  if (DANGEROUS_NAMES.has(name)) throw invalidArgument(`Field name "${name}" is not allowed`);
  if (utf8Length(name) > MAX_FIELD_NAME_BYTES) {
    throw invalidArgument(`Field names are at most ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

export function checkDepth(depth: number): void {
  if (depth > MAX_DEPTH) throw invalidArgument(`Maps and arrays nest at most ${MAX_DEPTH} deep`);
}

/**
 * Refuses a document above the size limit. The size is measured on the wire form rather than the
 * database's per-type accounting: it is close (a little larger for maps and timestamps) and it is what
 * both the server and the clients can compute alike.
 */
export function checkDocSize(path: string, wireJson: string): void {
  if (docSize(path, wireJson) > MAX_DOC_BYTES) {
    throw invalidArgument(`Document ${path} is larger than ${MAX_DOC_BYTES} bytes`);
  }
}

export function docSize(path: string, wireJson: string): number {
  return utf8Length(path) + utf8Length(wireJson);
}

export function checkCommitSize(writeCount: number): void {
  if (writeCount > MAX_WRITES_PER_COMMIT) {
    throw invalidArgument(`A batch holds at most ${MAX_WRITES_PER_COMMIT} writes`);
  }
}
