import type { DocData, DocValue, WriteData, WriteValue } from '../values/doc-value.js';
import { isFieldValue } from '../values/field-value.js';
import type { FieldValue } from '../values/field-value.js';
import type { Timestamp } from '../values/timestamp.js';
import { encodeDocData } from './codec.js';
import { checkStoredDoc } from './doc-size.js';
import { alreadyExists, invalidArgument, notFound } from './errors.js';
import { checkDocSize } from './limits.js';
import { formatFieldPath, parseFieldPath } from './field-path.js';
import { isMapValue, valuesEqual } from './ordering.js';
import { setOwn } from './own.js';
import { checkDocPath } from './paths.js';
import type { Write } from './protocol.js';

/**
 * The server's time for placeholders, or null for the client's own pending view, where a server-time
 * placeholder reads as absent until the server confirms the write.
 */
export type ServerTime = Timestamp | null;

/** Refuses a write that the document's existence rules out: update needs it, create needs it absent. */
export function checkPrecondition(write: Write, exists: boolean): void {
  if (write.op === 'update' && !exists) throw notFound(`No document to update: ${write.path}`);
  if (write.op === 'create' && exists) throw alreadyExists(`Document already exists: ${write.path}`);
}

/**
 * The document after a write, or null once deleted. `current` is the stored data (null when absent)
 * and is never changed. The result is checked against the document limits.
 */
export function applyWrite(current: DocData | null, write: Write, serverTime: ServerTime): DocData | null {
  const next = nextData(current, write, serverTime);
  if (next !== null) checkStoredDoc(write.path, next);
  return next;
}

/** A document after a write with its wire JSON, which is also what the limits are measured on. */
export interface EncodedDoc {
  readonly data: DocData;
  readonly json: string;
}

/**
 * Like `applyWrite`, and also gives the result's wire JSON, which the limit check makes anyway: the
 * server stores exactly that text, so it encodes each written document once.
 */
export function applyWriteEncoded(
  current: DocData | null,
  write: Write,
  serverTime: ServerTime,
): EncodedDoc | null {
  const data = nextData(current, write, serverTime);
  if (data === null) return null;
  const json = JSON.stringify(encodeDocData(data));
  checkDocSize(write.path, json);
  return { data, json };
}

function nextData(current: DocData | null, write: Write, serverTime: ServerTime): DocData | null {
  checkDocPath(write.path);
  checkPrecondition(write, current !== null);
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      return write.merge === true
        ? mergeMap(current ?? {}, write.data, serverTime)
        : replaceMap(write.data, serverTime);
    case 'create':
      return replaceMap(write.data, serverTime);
    case 'update':
      return updateFields(current ?? {}, write.data, serverTime);
  }
}

// A placeholder that leaves its field out: deleteField, or server time in the pending view.
const ABSENT = Symbol('absent');
type Resolved = DocValue | typeof ABSENT;

/** A placeholder's value given what the field held before. */
function resolveSentinel(
  value: FieldValue,
  previous: DocValue | undefined,
  serverTime: ServerTime,
): Resolved {
  switch (value.kind) {
    case 'serverTimestamp':
      return serverTime ?? ABSENT;
    case 'deleteField':
      return ABSENT;
    case 'increment':
      // Numbers have one type here; an integer stays whole as long as both operands are whole.
      return typeof previous === 'number' ? previous + value.operand : value.operand;
    case 'arrayUnion': {
      const result = Array.isArray(previous) ? [...previous] : [];
      for (const element of value.elements) {
        if (!result.some((existing) => valuesEqual(existing, element))) result.push(element);
      }
      return result;
    }
    case 'arrayRemove':
      return Array.isArray(previous)
        ? previous.filter((existing) => !value.elements.some((element) => valuesEqual(existing, element)))
        : [];
  }
}

/**
 * A value written over whatever was there: maps are built afresh, so placeholders inside see no earlier
 * value (an increment starts from zero), as the database applies them after replacing the field.
 */
function replaceValue(value: WriteValue, serverTime: ServerTime): Resolved {
  if (isFieldValue(value)) {
    if (value.kind === 'deleteField')
      throw invalidArgument('deleteField() only works in merges and at the top of updates');
    return resolveSentinel(value, undefined, serverTime);
  }
  if (isMapValue(value)) return replaceMap(value, serverTime);
  if (Array.isArray(value)) return [...(value as DocValue[])];
  return value as DocValue;
}

function replaceMap(data: WriteData, serverTime: ServerTime): DocData {
  const out: DocData = {};
  for (const key of Object.keys(data)) {
    const resolved = replaceValue(data[key] as WriteValue, serverTime);
    if (resolved !== ABSENT) setOwn(out, key, resolved);
  }
  return out;
}

/** A merge: maps in the data merge into maps in the document, at any depth; other values replace. */
function mergeMap(base: DocData, data: WriteData, serverTime: ServerTime): DocData {
  const out = copyMap(base);
  for (const key of Object.keys(data)) {
    const value = data[key] as WriteValue;
    const previous = Object.hasOwn(base, key) ? base[key] : undefined;
    let resolved: Resolved;
    if (isFieldValue(value)) resolved = resolveSentinel(value, previous, serverTime);
    else if (isMapValue(value) && Object.keys(value).length > 0) {
      resolved = mergeMap(isMapValue(previous) ? previous : {}, value, serverTime);
    } else resolved = replaceValue(value, serverTime); // an empty map replaces, as the database does
    if (resolved === ABSENT) Reflect.deleteProperty(out, key);
    else setOwn(out, key, resolved);
  }
  return out;
}

/**
 * A partial update: each key is a field path set on its own, creating or replacing the maps on the way;
 * a map value replaces the field whole. Paths may not overlap ("a" with "a.b").
 */
function updateFields(base: DocData, data: WriteData, serverTime: ServerTime): DocData {
  const paths = Object.keys(data).map((key) => ({ key, segments: parseFieldPath(key) }));
  checkNoOverlap(paths.map((p) => p.segments));
  const out = copyMap(base);
  for (const { key, segments } of paths) {
    const value = data[key] as WriteValue;
    const leaf = segments.at(-1) as string;
    const parents = segments.slice(0, -1);
    const resolved = isFieldValue(value)
      ? resolveSentinel(value, currentAt(out, segments), serverTime)
      : replaceValue(value, serverTime);
    if (resolved === ABSENT) {
      const parent = walk(out, parents, false);
      if (parent !== undefined) Reflect.deleteProperty(parent, leaf);
    } else setOwn(walk(out, parents, true) as DocData, leaf, resolved);
  }
  return out;
}

function checkNoOverlap(paths: string[][]): void {
  const texts = paths.map((segments) => formatFieldPath(segments)).sort();
  for (let i = 1; i < texts.length; i++) {
    const shorter = texts[i - 1] as string;
    const longer = texts[i] as string;
    if (longer === shorter || longer.startsWith(shorter + '.')) {
      throw invalidArgument(`Field "${shorter}" is updated twice, through "${longer}"`);
    }
  }
}

function currentAt(data: DocData, segments: readonly string[]): DocValue | undefined {
  const parent = walk(data, segments.slice(0, -1), false);
  const leaf = segments.at(-1) as string;
  return parent !== undefined && Object.hasOwn(parent, leaf) ? parent[leaf] : undefined;
}

/**
 * The map at a path inside `root`, copying each map on the way so the caller's data stays untouched.
 * With `create`, missing or non-map steps become empty maps; without it, they end the walk.
 */
function walk(root: DocData, segments: readonly string[], create: boolean): DocData | undefined {
  let map = root;
  for (const segment of segments) {
    const next = Object.hasOwn(map, segment) ? map[segment] : undefined;
    if (!isMapValue(next) && !create) return undefined;
    const copy = isMapValue(next) ? copyMap(next) : {};
    setOwn(map, segment, copy);
    map = copy;
  }
  return map;
}

function copyMap(data: DocData): DocData {
  const out: DocData = {};
  for (const key of Object.keys(data)) setOwn(out, key, data[key] as DocValue);
  return out;
}
