/*
 * Pins how document values and write placeholders are encoded for the wire and read back. Accepted
 * values make a round trip, mostly through JSON text, while the refusal tables give malformed JSON
 * to the decoders and unsupported values to the encoder. Tagged maps such as $ts and $geo carry
 * what JSON has no type for, $map escapes user maps that look like tags, and $sv marks a
 * placeholder, which belongs in writes and not in stored data.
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
import type { DocData, DocValue, WriteData } from '../index.js';
import {
  decodeDocData,
  decodeDocValue,
  decodeUpdateData,
  decodeWriteData,
  encodeDocData,
  encodeUpdateData,
  encodeWriteData,
} from './codec.js';

/** A document whose field holds `levels` maps one inside the other. */
function nest(levels: number): DocData {
  // nest(2) gives { f: { m: { m: 1 } } }: the document itself is not counted as a level.
  let value: DocValue = 1;
  for (let i = 0; i < levels; i++) value = { m: value };
  return { f: value };
}

function expectInvalid(run: () => unknown): void {
  expect(run).toThrow(expect.objectContaining({ service: 'firestore', code: 'invalid-argument' }));
}

describe('value codec', () => {
  it('round-trips every stored type through JSON text', () => {
    const data: DocData = {
      nothing: null,
      flag: true,
      count: 3,
      fare: 412.5,
      name: 'Ayesha 🚗',
      at: new Timestamp(1_760_000_000, 123_456_789),
      pickup: new GeoPoint(34.0151, 71.5249),
      stops: ['a', 1, null, { x: new Timestamp(0, 0) }],
      nested: { deeper: { ok: [] } },
      empty: {},
    };
    const back = decodeDocData(JSON.parse(JSON.stringify(encodeDocData(data))));
    expect(back).toEqual(data);
    // toEqual ignores classes, so a plain object with the same fields would pass without these two
    // checks.
    expect(back['at']).toBeInstanceOf(Timestamp);
    expect(back['pickup']).toBeInstanceOf(GeoPoint);
  });

  it('wraps user maps whose keys look like tags, at the top and inside', () => {
    const data: DocData = { $ts: 'not a time', inner: { $geo: [1, 2], $map: 'x' }, $map: { a: 1 } };
    const wire = encodeDocData(data);
    // A map is wrapped only if one of its own keys looks like a tag: the top and `inner` are, { a:
    // 1 } is not. Decoding takes off one $map for each wrapped map, so the user's own $map keys
    // survive.
    expect(wire).toEqual({
      $map: { $ts: 'not a time', inner: { $map: { $geo: [1, 2], $map: 'x' } }, $map: { a: 1 } },
    });
    expect(decodeDocData(JSON.parse(JSON.stringify(wire)))).toEqual(data);
  });

  it('round-trips write placeholders and keeps update keys as field paths', () => {
    const data: WriteData = {
      at: serverTimestamp(),
      gone: deleteField(),
      tags: arrayUnion('a', new GeoPoint(1, 2)),
      old: arrayRemove(3),
      'stats.count': increment(-1.5),
      profile: { seen: serverTimestamp() },
    };
    // 'stats.count' stays a single key in both directions; it is not expanded into nested maps.
    expect(decodeUpdateData(JSON.parse(JSON.stringify(encodeUpdateData(data))))).toEqual(data);
    expect(encodeWriteData({ n: increment(2) })).toEqual({ n: { $sv: 'increment', n: 2 } });
  });

  it('sends -0 as 0', () => {
    // JSON text drops the sign anyway, so the encoded value agrees with its text. Object.is is
    // needed because === treats -0 and 0 as equal.
    expect(Object.is(encodeDocData({ n: -0 })['n'], 0)).toBe(true);
  });

  it('keeps names of Object methods as ordinary own fields', () => {
    const back = decodeDocData(JSON.parse('{"toString":1,"m":{"hasOwnProperty":"x"}}'));
    expect(Object.keys(back)).toEqual(['toString', 'm']);
    // Reads the own property, since a plain lookup of toString would find the inherited method
    // even if the field were lost.
    expect(Object.getOwnPropertyDescriptor(back, 'toString')?.value).toBe(1);
    expect(back['m']).toEqual({ hasOwnProperty: 'x' });
  });

  // The cases are JSON text because JSON.parse makes __proto__ an ordinary own key, while an
  // object literal would set the prototype and hide it from the decoder. The nanos and year cases
  // use the first value out of range: 1,000,000,000 nanos, and the second that opens year 10000.
  it.each([
    ['not a map', '[1,2]'],
    ['a top-level string', '"x"'],
    ['__proto__ key', '{"__proto__":{"polluted":true}}'],
    ['nested __proto__ key', '{"a":{"__proto__":{"polluted":true}}}'],
    ['constructor key', '{"constructor":{"prototype":{"x":1}}}'],
    ['reserved __name__ field', '{"__name__":"x"}'],
    ['empty field name', '{"":1}'],
    ['unknown tag', '{"a":{"$bytes":"AAE="}}'],
    ['tag with an extra key', '{"a":{"$ts":[1,0],"b":1}}'],
    ['unwrapped $ key at the top', '{"$x":1}'],
    ['$map holding a non-map', '{"a":{"$map":[1]}}'],
    ['timestamp with fraction', '{"a":{"$ts":[1.5,0]}}'],
    ['timestamp nanos overflow', '{"a":{"$ts":[1,1000000000]}}'],
    ['timestamp past year 9999', '{"a":{"$ts":[253402300800,0]}}'],
    ['geo point out of range', '{"a":{"$geo":[91,0]}}'],
    ['geo point of strings', '{"a":{"$geo":["1","2"]}}'],
    ['placeholder in stored data', '{"a":{"$sv":"serverTimestamp"}}'],
    ['array inside array', '{"a":[[1]]}'],
  ])('refuses %s when decoding a document', (_case, text) => {
    expectInvalid(() => decodeDocData(JSON.parse(text)));
  });

  // Placeholders are legal in a write, but only as the value of a field, so one inside an array or
  // among union elements is still refused.
  it.each([
    ['unknown placeholder', '{"a":{"$sv":"now"}}'],
    ['increment without a number', '{"a":{"$sv":"increment","n":"1"}}'],
    ['increment with an extra key', '{"a":{"$sv":"increment","n":1,"e":[]}}'],
    ['array union without elements', '{"a":{"$sv":"arrayUnion"}}'],
    ['placeholder inside an array', '{"a":[{"$sv":"serverTimestamp"}]}'],
    ['placeholder inside array-union elements', '{"a":{"$sv":"arrayUnion","e":[{"$sv":"deleteField"}]}}'],
  ])('refuses %s when decoding a write', (_case, text) => {
    expectInvalid(() => decodeWriteData(JSON.parse(text)));
  });

  // JSON.stringify would turn NaN and Infinity into null and leave out undefined and functions, so
  // without a refusal these values would change or vanish silently.
  it.each<[string, unknown]>([
    ['NaN', { n: Number.NaN }],
    ['Infinity', { n: Number.POSITIVE_INFINITY }],
    ['undefined', { n: undefined }],
    ['a Date', { n: new Date() }],
    [
      'a class instance',
      {
        n: new (class Car {
          /**
           * The field alone would make a valid map, so only the prototype tells this instance from
           * plain data.
           */
          wheels = 4;
        })(),
      },
    ],
    ['a function', { n: () => 1 }],
    ['a placeholder in stored data', { n: serverTimestamp() }],
    ['a placeholder in an array', { n: [serverTimestamp()] }],
    ['__proto__ as own key', JSON.parse('{"__proto__":1}') as DocData],
  ])('refuses %s when encoding', (_case, data) => {
    expectInvalid(() => encodeDocData(data as DocData));
  });

  it('bounds nesting at 20 maps or arrays, both ways', () => {
    expect(decodeDocData(encodeDocData(nest(20)))).toEqual(nest(20));
    expectInvalid(() => encodeDocData(nest(21)));
    // The array counts as a level too, so 20 maps inside it make 21.
    expectInvalid(() => encodeDocData({ f: [nest(20)] }));
    expectInvalid(() => decodeDocData(JSON.parse('{"f":' + '{"m":'.repeat(21) + '1' + '}'.repeat(22))));
  });

  it('refuses a deeply nested hostile value without exhausting the stack', () => {
    const text = '{"a":' + '['.repeat(1) + '{"b":'.repeat(50_000) + '1' + '}'.repeat(50_000) + ']}';
    // The decoder has to stop at the depth limit: running out of stack would throw a RangeError,
    // which lacks the expected code and fails the test.
    expectInvalid(() => decodeDocData(JSON.parse(text)));
  });

  it('refuses update keys that are not field paths', () => {
    expectInvalid(() => decodeUpdateData({ 'a..b': 1 }));
    expectInvalid(() => decodeUpdateData({ 'a.__proto__.b': 1 }));
    // The pair is seconds, then nanoseconds.
    expect(decodeDocValue({ $ts: [5, 6] })).toEqual(new Timestamp(5, 6));
  });
});
