/*
 * Turns document and write data into JSON-ready values and back, refusing malformed input with
 * invalid-argument errors. The exported functions choose a mode and a way to read the top keys,
 * then hand over to two mirrored recursions, one encoding and one decoding, in which maps and
 * values call each other. Depth is passed down and raised by one per map or array, so both
 * directions apply the same nesting limit. No state outlives a call; the results are plain values
 * that the caller turns into text.
 */
import type { DocData, DocValue, WriteData, WriteValue } from '../values/doc-value.js';
import {
  ArrayRemoveValue,
  ArrayUnionValue,
  DeleteFieldValue,
  IncrementValue,
  ServerTimestampValue,
  isFieldValue,
} from '../values/field-value.js';
import type { FieldValue } from '../values/field-value.js';
import { GeoPoint } from '../values/geo-point.js';
import { Timestamp } from '../values/timestamp.js';
import { invalidArgument } from './errors.js';
import { parseFieldPath } from './field-path.js';
import { checkDepth, checkFieldName } from './limits.js';
import { setOwn } from './own.js';

/**
 * Values as JSON. Plain JSON stands for itself; timestamps, geo points and write placeholders are
 * one-key objects tagged with "$": {"$ts": [s, ns]}, {"$geo": [lat, lng]}, {"$sv": "serverTimestamp"},
 * {"$sv": "arrayUnion", "e": [...]}, {"$sv": "increment", "n": 3}. A map with a key that starts with "$"
 * travels as {"$map": {...}} so that it can never be mistaken for a tag.
 */
export type WireValue = null | boolean | number | string | WireValue[] | WireMap;

export interface WireMap {
  [key: string]: WireValue;
}

/** An instant in frames: [seconds, nanoseconds]. */
export type WireTime = [seconds: number, nanoseconds: number];

// The range the database keeps timestamps in: years 1 to 9999.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/**
 * 'write' lets placeholders such as serverTimestamp through and 'doc' refuses them. The mode goes
 * down the recursion unchanged, except that the elements of arrayUnion and arrayRemove are handled
 * as 'doc'.
 */
type Mode = 'doc' | 'write';

/** How map keys at the top of the data are read: plain names, or dotted field paths of an update. */
type TopKeys = 'names' | 'fieldPaths';

/**
 * Starts at depth 1, the depth encodeMap gives the fields of a top-level map, so a lone value
 * meets the same nesting limit as it would inside a document.
 */
export function encodeDocValue(value: DocValue): WireValue {
  return encodeValue(value, 1, 'doc', false);
}

export function encodeDocData(data: DocData): WireMap {
  return encodeMap(data, 0, 'doc', 'names');
}

export function encodeWriteData(data: WriteData): WireMap {
  return encodeMap(data, 0, 'write', 'names');
}

/** Data of a partial update: its top-level keys are field paths ("location.lat"). */
export function encodeUpdateData(data: WriteData): WireMap {
  // Only the top map reads its keys as paths; nested maps come through encodeValue, which passes
  // 'names'. Paths are checked but not split: {"location.lat": 1} travels with that single key.
  return encodeMap(data, 0, 'write', 'fieldPaths');
}

export function decodeDocValue(json: unknown): DocValue {
  return decodeValue(json, 1, 'doc', false) as DocValue;
}

export function decodeDocData(json: unknown): DocData {
  // The last argument makes decodeMap unwrap "$map" itself, because top-level data does not pass
  // through decodeValue, where nested wrappers are opened.
  return decodeMap(json, 0, 'doc', 'names', true) as DocData;
}

export function decodeWriteData(json: unknown): WriteData {
  return decodeMap(json, 0, 'write', 'names', true);
}

export function decodeUpdateData(json: unknown): WriteData {
  return decodeMap(json, 0, 'write', 'fieldPaths', true);
}

export function encodeTime(time: Timestamp): WireTime {
  return [time.seconds, time.nanoseconds];
}

export function decodeTime(json: unknown): Timestamp {
  if (!Array.isArray(json) || json.length !== 2)
    throw invalidArgument('A timestamp is [seconds, nanoseconds]');
  const [seconds, nanos] = json as unknown[];
  // Both integer tests are false for anything but a number, so the casts after them hold.
  // Nanoseconds count forward even before the epoch: [-1, 999999999] is one nanosecond before
  // zero.
  if (
    !Number.isSafeInteger(seconds) ||
    !Number.isInteger(nanos) ||
    (seconds as number) < MIN_SECONDS ||
    (seconds as number) > MAX_SECONDS ||
    (nanos as number) < 0 ||
    (nanos as number) > 999_999_999
  ) {
    throw invalidArgument('Timestamp out of range');
  }
  return new Timestamp(seconds as number, nanos as number);
}

// ---- encoding

function encodeValue(value: unknown, depth: number, mode: Mode, inArray: boolean): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  // Class instances have to be recognised before the isPlainObject test, which refuses them for
  // their prototype.
  if (value instanceof Timestamp) {
    checkTimeRange(value.seconds);
    return { $ts: encodeTime(value) };
  }
  if (value instanceof GeoPoint) return { $geo: [value.latitude, value.longitude] };
  if (isFieldValue(value)) {
    if (mode !== 'write') throw invalidArgument(`${value.kind}() belongs in writes only`);
    if (inArray) throw invalidArgument(`${value.kind}() is not supported inside arrays`);
    return encodeSentinel(value, depth);
  }
  if (Array.isArray(value)) {
    // Only direct nesting is refused: [[1]] throws, while [{"a": [1]}] passes because encodeMap
    // resets inArray to false for its fields.
    if (inArray) throw invalidArgument('Arrays directly inside arrays are not supported');
    checkDepth(depth);
    return (value as unknown[]).map((element) => encodeValue(element, depth + 1, mode, true));
  }
  if (isPlainObject(value)) return encodeMap(value, depth, mode, 'names');
  throw invalidArgument(`Unsupported value: ${describe(value)}`);
}

function encodeNumber(value: number): number {
  // JSON.stringify would write NaN and the infinities as null, silently changing the value.
  if (!Number.isFinite(value)) throw invalidArgument('Numbers must be finite');
  return value === 0 ? 0 : value; // -0 travels as 0
}

function encodeSentinel(value: FieldValue, depth: number): WireMap {
  switch (value.kind) {
    case 'serverTimestamp':
    case 'deleteField':
      return { $sv: value.kind };
    case 'arrayUnion':
    case 'arrayRemove':
      // The element list counts as an array at this depth, just as decodeSentinel reads it.
      // Elements are encoded in 'doc' mode and as array members, so neither a placeholder nor a
      // bare array can be one.
      checkDepth(depth);
      return { $sv: value.kind, e: value.elements.map((e) => encodeValue(e, depth + 1, 'doc', true)) };
    case 'increment':
      return { $sv: value.kind, n: encodeNumber(value.operand) };
  }
}

function encodeMap(data: object, depth: number, mode: Mode, keys: TopKeys): WireMap {
  checkDepth(depth);
  const out: WireMap = {};
  let tagLike = false;
  for (const key of Object.keys(data)) {
    checkKey(key, keys);
    if (key.startsWith('$')) tagLike = true;
    const value = (data as Record<string, unknown>)[key];
    // JSON.stringify would drop an undefined field without a word, so it is an error here.
    if (value === undefined) throw invalidArgument(`Field "${key}" is undefined`);
    setOwn(out, key, encodeValue(value, depth + 1, mode, false));
  }
  // One "$" key wraps the whole map: {"$a": 1, "b": 2} becomes {"$map": {"$a": 1, "b": 2}}. The
  // wrapper adds nothing to the depth, here or in decoding.
  return tagLike ? { $map: out } : out;
}

// ---- decoding

function decodeValue(json: unknown, depth: number, mode: Mode, inArray: boolean): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  // Parsed JSON needs the same check as encoding: JSON.parse reads 1e400 as Infinity, which is
  // refused, and -0 as negative zero, which becomes 0.
  if (typeof json === 'number') return encodeNumber(json);
  if (Array.isArray(json)) {
    if (inArray) throw invalidArgument('Arrays directly inside arrays are not supported');
    checkDepth(depth);
    return (json as unknown[]).map((element) => decodeValue(element, depth + 1, mode, true) as DocValue);
  }
  if (!isPlainObject(json)) throw invalidArgument(`Unsupported value: ${describe(json)}`);
  const keys = Object.keys(json);
  if (!keys.some((key) => key.startsWith('$'))) return decodeMap(json, depth, mode, 'names');
  const tagged = json as Record<string, unknown>;
  // A tag counts only as the sole key. {"$ts": [1, 0], "a": 1} matches none of these cases and
  // ends at the error below.
  if (keys.length === 1 && keys[0] === '$ts') return decodeTime(tagged['$ts']);
  if (keys.length === 1 && keys[0] === '$geo') return decodeGeoPoint(tagged['$geo']);
  // The inner map goes straight to decodeMap, so its own keys are not read as tags: {"$map":
  // {"$ts": 1}} gives a map whose field "$ts" is 1.
  if (keys.length === 1 && keys[0] === '$map') return decodeMap(tagged['$map'], depth, mode, 'names');
  // Tested by presence rather than as a lone key, since some placeholders carry a second key;
  // decodeSentinel checks the exact set.
  if ('$sv' in tagged) {
    if (mode !== 'write') throw invalidArgument('Write placeholders belong in writes only');
    if (inArray) throw invalidArgument('Write placeholders are not supported inside arrays');
    return decodeSentinel(tagged, keys, depth);
  }
  throw invalidArgument(`Unknown tagged value with keys ${keys.join(', ')}`);
}

function decodeGeoPoint(json: unknown): GeoPoint {
  if (!Array.isArray(json) || json.length !== 2)
    throw invalidArgument('A geo point is [latitude, longitude]');
  const [lat, lng] = json as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number')
    throw invalidArgument('Geo point parts are numbers');
  // The limits are left to the GeoPoint constructor; whatever it throws is replaced by an
  // invalid-argument error.
  try {
    return new GeoPoint(lat, lng);
  } catch {
    throw invalidArgument('Geo point out of range');
  }
}

function decodeSentinel(tagged: Record<string, unknown>, keys: string[], depth: number): FieldValue {
  const kind = tagged['$sv'];
  // Object keys are distinct, so equal counts plus every expected key present means the sets are
  // the same. {"$sv": "increment", "n": 3, "x": 1} has three keys against two and is refused.
  const only = (...expected: string[]): void => {
    if (keys.length !== expected.length || !expected.every((key) => keys.includes(key))) {
      throw invalidArgument(`Malformed ${String(kind)} placeholder`);
    }
  };
  switch (kind) {
    case 'serverTimestamp':
      only('$sv');
      return new ServerTimestampValue();
    case 'deleteField':
      only('$sv');
      return new DeleteFieldValue();
    case 'arrayUnion':
    case 'arrayRemove': {
      only('$sv', 'e');
      // Decoded as an ordinary array value, which checks the depth and refuses arrays directly
      // inside it; 'doc' mode refuses placeholders among the elements. Something other than a list
      // may decode without error, hence the test that follows.
      const elements = decodeValue(tagged['e'], depth, 'doc', false);
      if (!Array.isArray(elements)) throw invalidArgument(`${kind} needs an element list`);
      return kind === 'arrayUnion' ? new ArrayUnionValue(elements) : new ArrayRemoveValue(elements);
    }
    case 'increment': {
      only('$sv', 'n');
      const operand = tagged['n'];
      if (typeof operand !== 'number' || !Number.isFinite(operand)) {
        throw invalidArgument('increment needs a finite number');
      }
      return new IncrementValue(operand);
    }
    default:
      throw invalidArgument(`Unknown write placeholder ${JSON.stringify(kind)}`);
  }
}

function decodeMap(json: unknown, depth: number, mode: Mode, keys: TopKeys, top = false): WriteData {
  if (!isPlainObject(json)) throw invalidArgument('Expected a map');
  checkDepth(depth);
  const names = Object.keys(json);
  // The recursive call leaves out top, so the unwrapped map may hold "$" keys, and it passes keys
  // on, so an update's paths are still read as paths: {"$map": {"$a.b": 1}} gives {"$a.b": 1}.
  // Nested maps skip this branch, as decodeValue has already dealt with their tags.
  if (top && names.some((key) => key.startsWith('$'))) {
    // A document whose own fields start with "$" is wrapped like any other such map.
    if (names.length !== 1 || names[0] !== '$map')
      throw invalidArgument('Fields starting with "$" need $map');
    return decodeMap((json as Record<string, unknown>)['$map'], depth, mode, keys);
  }
  const out: WriteData = {};
  for (const key of names) {
    checkKey(key, keys);
    setOwn(out, key, decodeValue((json as Record<string, unknown>)[key], depth + 1, mode, false));
  }
  return out;
}

// ---- shared

function checkKey(key: string, keys: TopKeys): void {
  // Called only for its errors; the parsed segments are dropped and the key stays as written.
  if (keys === 'fieldPaths') parseFieldPath(key);
  else checkFieldName(key);
}

function checkTimeRange(seconds: number): void {
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw invalidArgument('Timestamp out of range');
}

/**
 * Accepts object literals, parsed JSON and objects without a prototype; arrays and class instances
 * such as Date fail.
 */
function isPlainObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    const { constructor } = value as { constructor?: { name?: unknown } };
    return typeof constructor?.name === 'string' ? `a ${constructor.name} object` : 'a custom object';
  }
  return typeof value;
}
