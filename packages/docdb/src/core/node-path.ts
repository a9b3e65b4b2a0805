import { BackendError } from '../values/backend-error.js';
import { utf8Length } from './utf8.js';

// Where realtime nodes live: slash-separated paths of keys.

export const MAX_NODE_PATH_BYTES = 768;
export const MAX_NODE_KEY_BYTES = 768;

// Characters that separate or address parts of a node tree, and control characters.
// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function nodeInvalid(message: string): BackendError {
  return new BackendError('database', 'invalid-argument', message);
}

/** One key of a node tree (or segment of its path). */
export function checkNodeKey(key: string, what: string): void {
  if (key === '' || BAD_KEY.test(key) || utf8Length(key) > MAX_NODE_KEY_BYTES) {
    throw nodeInvalid(`Malformed ${what} "${key.slice(0, 40)}"`);
  }
}

/** A node path like "liveLocations/r1": non-empty segments without `. # $ [ ]`, no outer slashes. */
export function checkNodePath(path: unknown): string {
  if (typeof path !== 'string' || path === '' || utf8Length(path) > MAX_NODE_PATH_BYTES) {
    throw nodeInvalid('Malformed node path');
  }
  for (const segment of path.split('/')) checkNodeKey(segment, 'node path segment');
  return path;
}
