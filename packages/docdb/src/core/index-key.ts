import type { DocData, DocValue } from '../values/doc-value.js';
import { GeoPoint } from '../values/geo-point.js';
import { Timestamp } from '../values/timestamp.js';
import { codePointRank, compareCodePoints } from './utf8.js';

// Index keys: values as bytes whose plain byte order is the order of `compareValues`, so that an
// index kept by a store that compares bytes (SQLite's BLOBs) sorts and ranges exactly as the query
// matcher does. Each encoding is prefix-free, so keys of several fields concatenate into one key that
// orders like the tuple, and a descending field is its encoding with every byte inverted.

const NULL = 0x10;
const BOOLEAN = 0x20;
const NUMBER = 0x30;
const TIMESTAMP = 0x40;
const STRING = 0x50;
const GEO_POINT = 0x60;
const ARRAY = 0x70;
const MAP = 0x80;
const END = 0x00;
const ENTRY = 0x01;
/** Keeps timestamps' seconds (years 1 to 9999) positive below 2^41. */
const SECONDS_OFFSET = 2 ** 40;

/** The first byte of every value of a type, as `typeOrder` ranks the types. */
const TYPE_TAGS = [NULL, BOOLEAN, NUMBER, TIMESTAMP, STRING, GEO_POINT, ARRAY, MAP] as const;

/** Bytes being written, grown as needed. */
export class KeyWriter {
  private bytes = new Uint8Array(64);
  private length = 0;
  private readonly scratch = new DataView(new ArrayBuffer(8));

  byte(value: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = value;
  }

  /** A double whose bytes order as the numbers do; NaN below every other number, -0 as 0. */
  double(value: number): void {
    if (Number.isNaN(value)) {
      for (let i = 0; i < 8; i++) this.byte(0);
      return;
    }
    this.scratch.setFloat64(0, value === 0 ? 0 : value);
    const negative = (this.scratch.getUint8(0) & 0x80) !== 0;
    for (let i = 0; i < 8; i++) {
      const b = this.scratch.getUint8(i);
      this.byte(negative ? 0xff - b : i === 0 ? b ^ 0x80 : b);
    }
  }

  uint32(value: number): void {
    for (let shift = 24; shift >= 0; shift -= 8) this.byte((value >>> shift) & 0xff);
  }

  /**
   * A string, terminated, in the order of `compareCodePoints`: each UTF-16 unit's rank (surrogates
   * above the rest of the basic plane) written the way UTF-8 writes a code point, so lone surrogates
   * sort where the matcher puts them too; 0 is escaped.
   */
  string(text: string): void {
    for (let i = 0; i < text.length; i++) {
      const rank = codePointRank(text.charCodeAt(i));
      if (rank === 0) {
        this.byte(0x00);
        this.byte(0xff);
      } else if (rank < 0x80) this.byte(rank);
      else if (rank < 0x800) {
        this.byte(0xc0 | (rank >> 6));
        this.byte(0x80 | (rank & 0x3f));
      } else {
        this.byte(0xe0 | (rank >> 12));
        this.byte(0x80 | ((rank >> 6) & 0x3f));
        this.byte(0x80 | (rank & 0x3f));
      }
    }
    this.byte(0x00);
    this.byte(0x01);
  }

  /** One value with its type tag; descending inverts the bytes it wrote. */
  value(value: DocValue, descending = false): void {
    const start = this.length;
    this.write(value);
    if (descending)
      for (let i = start; i < this.length; i++) this.bytes[i] = 0xff - (this.bytes[i] as number);
  }

  /** A document id as the last part of a key, in the given direction. */
  docId(id: string, descending = false): void {
    const start = this.length;
    this.string(id);
    if (descending)
      for (let i = start; i < this.length; i++) this.bytes[i] = 0xff - (this.bytes[i] as number);
  }

  get size(): number {
    return this.length;
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  private write(value: DocValue): void {
    if (value === null) this.byte(NULL);
    else if (typeof value === 'boolean') {
      this.byte(BOOLEAN);
      this.byte(value ? 1 : 0);
    } else if (typeof value === 'number') {
      this.byte(NUMBER);
      this.double(value);
    } else if (typeof value === 'string') {
      this.byte(STRING);
      this.string(value);
    } else if (value instanceof Timestamp) {
      this.byte(TIMESTAMP);
      const seconds = value.seconds + SECONDS_OFFSET;
      this.uint32(Math.floor(seconds / 2 ** 32));
      this.uint32(seconds % 2 ** 32);
      this.uint32(value.nanoseconds);
    } else if (value instanceof GeoPoint) {
      this.byte(GEO_POINT);
      this.double(value.latitude);
      this.double(value.longitude);
    } else if (Array.isArray(value)) {
      this.byte(ARRAY);
      for (const element of value) this.write(element);
      this.byte(END);
    } else {
      this.byte(MAP);
      const map: DocData = value;
      for (const key of Object.keys(map).sort(compareCodePoints)) {
        this.byte(ENTRY);
        this.string(key);
        this.write(map[key] as DocValue);
      }
      this.byte(END);
    }
  }
}

/** The key of one value alone. */
export function indexValueKey(value: DocValue, descending = false): Uint8Array {
  const writer = new KeyWriter();
  writer.value(value, descending);
  return writer.done();
}

/**
 * The bytes every key of a value of this type (by `typeOrder`) starts with, ascending: a range
 * filter, which matches only values of its operand's type, stays within [tag, tag + 1).
 */
export function typeTag(typeRank: number): number {
  const tag = TYPE_TAGS[typeRank];
  if (tag === undefined) throw new RangeError(`No type of rank ${typeRank}`);
  return tag;
}

/** Byte order of keys, as a store comparing BLOBs orders them. */
export function compareKeys(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

/** The smallest key above every key that starts with `prefix`, or null when there is none. */
export function prefixEnd(prefix: Uint8Array): Uint8Array | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const next = prefix.slice(0, end);
  next[end - 1] = (next[end - 1] as number) + 1;
  return next;
}
