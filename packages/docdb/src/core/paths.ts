import { invalidArgument } from './errors.js';
import { MAX_ID_BYTES, MAX_PATH_BYTES, MAX_PATH_SEGMENTS, isReservedName } from './limits.js';
import { compareCodePoints, utf8Length } from './utf8.js';

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/**
 * Splits and checks a slash-separated path of any kind: collections at odd positions, documents at
 * even ones ("rides", "rides/abc", "rides/abc/messages").
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalidArgument('A path must be a non-empty string');
  if (utf8Length(path) > MAX_PATH_BYTES) throw invalidArgument(`Paths are at most ${MAX_PATH_BYTES} bytes`);
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) {
    throw invalidArgument(`Paths have at most ${MAX_PATH_SEGMENTS} segments`);
  }
  for (const segment of segments) checkSegment(segment, path);
  return segments;
}

function checkSegment(segment: string, path: string): void {
  if (segment === '') throw invalidArgument(`Path "${path}" has an empty segment`);
  if (segment === '.' || segment === '..') throw invalidArgument(`Path "${path}" has a "${segment}" segment`);
  if (CONTROL_CHARS.test(segment)) throw invalidArgument('Paths must not hold control characters');
  if (isReservedName(segment)) throw invalidArgument(`Path segment "${segment}" is reserved`);
  if (utf8Length(segment) > MAX_ID_BYTES) throw invalidArgument(`Ids are at most ${MAX_ID_BYTES} bytes`);
}

export function isDocPath(path: string): boolean {
  return isValid(path) && path.split('/').length % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  return isValid(path) && path.split('/').length % 2 === 1;
}

function isValid(path: string): boolean {
  try {
    pathSegments(path);
    return true;
  } catch {
    return false;
  }
}

/** Returns the path when it names a document, else refuses it. */
export function checkDocPath(path: string): string {
  if (pathSegments(path).length % 2 !== 0) throw invalidArgument(`"${path}" is not a document path`);
  return path;
}

/** Returns the path when it names a collection, else refuses it. */
export function checkCollectionPath(path: string): string {
  if (pathSegments(path).length % 2 !== 1) throw invalidArgument(`"${path}" is not a collection path`);
  return path;
}

/** The last segment: a document's id or a collection's name. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The collection a document lives in. */
export function collectionOf(docPath: string): string {
  const cut = checkDocPath(docPath).lastIndexOf('/');
  return docPath.slice(0, cut);
}

/** The document a subcollection hangs under, or null for a top-level collection. */
export function parentDocOf(collectionPath: string): string | null {
  const cut = checkCollectionPath(collectionPath).lastIndexOf('/');
  return cut === -1 ? null : collectionPath.slice(0, cut);
}

/** Appends checked segments ("rides" + "abc" -> "rides/abc"); each segment must be a single id. */
export function childPath(parent: string, ...ids: string[]): string {
  for (const id of ids) {
    if (typeof id !== 'string' || id.includes('/')) throw invalidArgument('An id is a string without "/"');
  }
  const path = [parent, ...ids].join('/');
  pathSegments(path);
  return path;
}

/** Compares document paths segment by segment, as the database orders document ids. */
export function compareDocPaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  const length = Math.min(x.length, y.length);
  for (let i = 0; i < length; i++) {
    const p = x[i] ?? '';
    const q = y[i] ?? '';
    if (p !== q) return compareCodePoints(p, q);
  }
  return x.length - y.length;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const AUTO_ID_LENGTH = 20;
// Bytes at or above this would favour the first letters of the alphabet.
const UNBIASED_BELOW = 256 - (256 % ID_ALPHABET.length);

interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

/** A fresh document id: 20 letters and digits from the platform's cryptographic random source. */
export function autoId(): string {
  const { crypto } = globalThis as unknown as { crypto: RandomSource };
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const byte of bytes) {
      if (byte < UNBIASED_BELOW && id.length < AUTO_ID_LENGTH)
        id += ID_ALPHABET.charAt(byte % ID_ALPHABET.length);
    }
  }
  return id;
}
