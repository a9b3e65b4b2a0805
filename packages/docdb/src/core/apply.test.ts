/*
 * Checks what a document becomes after each kind of write, by running applyWrite on one shared
 * stored document and comparing the whole result. The tables cover plain writes, then
 * placeholders, then refusals; each row builds its write through the small set, merge and update
 * helpers. Passing null as the current document stands for a missing one, and null as the time
 * asks for the client's pending view. Because the stored document is shared by the cases, they
 * depend on applyWrite leaving its input untouched, which has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '../index.js';
import type { DocData, WriteData } from '../index.js';
import { applyWrite } from './apply.js';
import type { Write } from './protocol.js';

const now = new Timestamp(1_760_000_000, 42);
const path = 'rides/r1';
/**
 * Matches the service and code but not the message, so a not-found or already-exists error cannot
 * pass for a refused argument.
 */
const invalid: unknown = expect.objectContaining({ service: 'firestore', code: 'invalid-argument' });

/**
 * Differs from `now`, so a server-time case over `at` cannot pass by keeping the old value.
 */
const storedAt = new Timestamp(1, 0);
/**
 * The repeated 'a' shows that a union keeps duplicates already stored, while a remove takes out
 * both.
 */
const stored: DocData = {
  status: 'requested',
  fare: 300,
  tags: ['a', 'b', 'a'],
  driver: { name: 'Sana', car: { plate: 'PSH-1', seats: 4 } },
  at: storedAt,
};

const set = (data: WriteData): Write => ({ op: 'set', path, data });
/**
 * Shares the op of a full write; the flag alone decides between merging into the document and
 * replacing it.
 */
const merge = (data: WriteData): Write => ({ op: 'set', path, data, merge: true });
const update = (data: WriteData): Write => ({ op: 'update', path, data });

describe('applying writes', () => {
  // For 'fare.base', the walk finds 300 where it needs a map, puts an empty map there and sets
  // base in it, so the number is lost. Deleting 'nope.deeper' walks without creating, so no empty
  // `nope` map is left behind.
  it.each<[string, Write, DocData]>([
    ['a full write replaces the document', set({ status: 'accepted' }), { status: 'accepted' }],
    [
      'a merge keeps other fields and merges maps at any depth',
      merge({ fare: 350, driver: { car: { seats: 3 } } }),
      { ...stored, fare: 350, driver: { name: 'Sana', car: { plate: 'PSH-1', seats: 3 } } },
    ],
    ['a merge replaces a map with a non-map', merge({ driver: 'none' }), { ...stored, driver: 'none' }],
    ['a merge of an empty map empties the field', merge({ driver: {} }), { ...stored, driver: {} }],
    [
      'a merge deletes fields, nested ones too',
      merge({ fare: deleteField(), driver: { car: { plate: deleteField() } } }),
      {
        status: 'requested',
        tags: ['a', 'b', 'a'],
        driver: { name: 'Sana', car: { seats: 4 } },
        at: storedAt,
      },
    ],
    [
      'an update sets dotted paths and leaves siblings alone',
      update({ 'driver.car.seats': 2, 'driver.rating': 4.5 }),
      { ...stored, driver: { name: 'Sana', rating: 4.5, car: { plate: 'PSH-1', seats: 2 } } },
    ],
    [
      'an update with a map value replaces the map whole',
      update({ driver: { name: 'Hira' } }),
      { ...stored, driver: { name: 'Hira' } },
    ],
    [
      'an update through a non-map replaces it with a map',
      update({ 'fare.base': 1 }),
      { ...stored, fare: { base: 1 } },
    ],
    [
      'an update deletes a nested field and ignores a missing one',
      update({ 'driver.car.plate': deleteField(), 'nope.deeper': deleteField() }),
      { ...stored, driver: { name: 'Sana', car: { seats: 4 } } },
    ],
    ['backticks quote a segment holding a dot', update({ '`a.b`.c': 1 }), { ...stored, 'a.b': { c: 1 } }],
  ])('%s', (_case, write, expected) => {
    expect(applyWrite(stored, write, now)).toEqual(expected);
  });

  it('never changes the stored data it starts from', () => {
    // structuredClone does not keep the Timestamp's class; toEqual ignores that difference, where
    // toStrictEqual would fail.
    const before = structuredClone(stored);
    // The results are dropped, as only side effects on `stored` matter. These two writes reach a
    // nested map by path, an array, and a nested map by merge, each of which has to be copied
    // before it changes.
    applyWrite(stored, update({ 'driver.car.seats': 1, tags: arrayUnion('z') }), now);
    applyWrite(stored, merge({ driver: { car: { plate: deleteField() } } }), now);
    expect(stored).toEqual(before);
  });

  it('creates, refusing an existing document, and deletes', () => {
    expect(applyWrite(null, { op: 'create', path, data: { a: 1 } }, now)).toEqual({ a: 1 });
    expect(() => applyWrite(stored, { op: 'create', path, data: {} }, now)).toThrow(
      expect.objectContaining({ code: 'already-exists' }),
    );
    expect(applyWrite(stored, { op: 'delete', path }, now)).toBeNull();
    // Deleting has no existence condition, so a missing document gives null instead of an error.
    expect(applyWrite(null, { op: 'delete', path }, now)).toBeNull();
  });

  it('refuses to update a missing document', () => {
    expect(() => applyWrite(null, update({ a: 1 }), now)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });
});

describe('placeholders', () => {
  // A placeholder sees the earlier value only in a merge or at the top of an update: increment(5)
  // on 300 gives 305, but in a full write, or inside an update's map value, it starts from zero.
  // In the union of 'b', 'c', 'c', the second 'c' is compared with the result built so far, so it
  // is added once.
  it.each<[string, Write, DocData]>([
    ['server time in an update', update({ at: serverTimestamp() }), { ...stored, at: now }],
    [
      'server time nested in a full write',
      set({ trip: { endedAt: serverTimestamp() } }),
      { trip: { endedAt: now } },
    ],
    ['increment of an integer', update({ fare: increment(5) }), { ...stored, fare: 305 }],
    ['increment by a real', update({ fare: increment(0.25) }), { ...stored, fare: 300.25 }],
    [
      'increment of a missing field starts from zero',
      update({ 'stats.rides': increment(1) }),
      { ...stored, stats: { rides: 1 } },
    ],
    ['increment of a non-number replaces it', update({ status: increment(-2) }), { ...stored, status: -2 }],
    [
      'increment in a merge adds to the stored value',
      merge({ fare: increment(1) }),
      { ...stored, fare: 301 },
    ],
    ['increment in a full write starts from zero', set({ fare: increment(1) }), { fare: 1 }],
    [
      'increment inside an update map value starts from zero',
      update({ stats: { n: increment(2) } }),
      { ...stored, stats: { n: 2 } },
    ],
    [
      'array union adds what is missing, once',
      update({ tags: arrayUnion('b', 'c', 'c', new GeoPoint(1, 2)) }),
      { ...stored, tags: ['a', 'b', 'a', 'c', new GeoPoint(1, 2)] },
    ],
    [
      'array union on a non-array makes an array',
      update({ fare: arrayUnion(1, 1) }),
      { ...stored, fare: [1] },
    ],
    [
      'array remove takes out every equal element',
      update({ tags: arrayRemove('a', 'zz') }),
      { ...stored, tags: ['b'] },
    ],
    [
      'array remove on a missing field leaves an empty array',
      update({ more: arrayRemove(1) }),
      { ...stored, more: [] },
    ],
    ['array union compares numbers by value', set({ n: arrayUnion(1, 1.0) }), { n: [1] }],
  ])('%s', (_case, write, expected) => {
    expect(applyWrite(stored, write, now)).toEqual(expected);
  });

  it('leaves server time out in the pending view, even over a stored value', () => {
    // With no server time the placeholder resolves to absent, which removes the stored `at`
    // instead of showing a stale time.
    expect(applyWrite(stored, update({ at: serverTimestamp() }), null)).not.toHaveProperty('at');
    // Here `seenAt` was not stored, so removing it leaves the document equal to what it was.
    expect(applyWrite(stored, merge({ driver: { seenAt: serverTimestamp() } }), null)).toEqual(stored);
  });
});

describe('refused writes', () => {
  // The path of 20 segments is itself allowed, but its 19 maps on the way plus the two in the
  // value make 21, so the result is refused. 'é' takes two bytes in UTF-8, so 751 of them make
  // 1502, over the 1500 limit.
  it.each<[string, Write]>([
    ['deleteField in a full write', set({ a: deleteField() })],
    ['deleteField nested in a full write', set({ a: { b: deleteField() } })],
    ['deleteField inside an update map value', update({ driver: { name: deleteField() } })],
    ['overlapping update paths', update({ driver: {}, 'driver.name': 'x' })],
    ['the same path written two ways', update({ 'a.b': 1, '`a`.b': 2 })],
    ['an update path with an empty segment', update({ 'a..b': 1 })],
    ['an update through a prototype name', update({ 'driver.__proto__.x': 1 })],
    ['an update through constructor', update({ 'constructor.prototype.x': 1 })],
    ['an update path deeper than 20', update({ [Array.from({ length: 21 }, () => 'm').join('.')]: 1 })],
    [
      'a result nested deeper than 20 maps',
      update({ [Array.from({ length: 20 }, () => 'm').join('.')]: { x: { y: 1 } } }),
    ],
    ['a document over 1 MiB', set({ big: 'x'.repeat(1024 * 1024) })],
    ['a field name over 1500 bytes', set({ ['é'.repeat(751)]: 1 })],
    ['a collection path', { op: 'set', path: 'rides', data: {} }],
  ])('%s', (_case, write) => {
    // Runs over an existing document because an update of a missing one fails as not-found before
    // its paths are looked at.
    expect(() => applyWrite(stored, write, now)).toThrow(invalid);
  });

  it('refuses deleteField in a create', () => {
    // Starts from null, since an existing document would be refused as already-exists first.
    expect(() => applyWrite(null, { op: 'create', path, data: { a: deleteField() } }, now)).toThrow(invalid);
  });

  it('accepts a field name of exactly 1500 bytes and a document just under 1 MiB', () => {
    expect(applyWrite(null, set({ ['é'.repeat(750)]: 1 }), now)).toBeTruthy();
    // 1 MiB less the path, the braces, the quotes, the key and its colon.
    const room = 1024 * 1024 - path.length - '{"big":""}'.length;
    // The path takes 8 characters and the JSON around the value 10, so `room` is 1,048,558: this
    // document lands exactly on the limit, and one more letter crosses it.
    expect(applyWrite(null, set({ big: 'x'.repeat(room) }), now)).toBeTruthy();
    expect(() => applyWrite(null, set({ big: 'x'.repeat(room + 1) }), now)).toThrow(invalid);
  });
});
