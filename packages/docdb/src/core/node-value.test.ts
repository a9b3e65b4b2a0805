/*
 * Checks realtime node values from parsing to storage, then the frames that carry them. A write is
 * first parsed, which enforces keys, depth, size and placeholder form, and then resolved against a
 * clock, which yields the plain JSON to store. The last group enters through the socket protocol's
 * parsers and also covers push frames.
 */
import { describe, expect, it } from 'vitest';
import { checkNodePath } from './node-path.js';
import { parseNodeWrite, resolveNodeWrite } from './node-value.js';
import { parseClientFrame, parseServerFrame } from './protocol.js';

describe('node values', () => {
  it('fills every server-time placeholder with the same clock and drops empty branches', () => {
    const write = parseNodeWrite({
      at: { '.sv': 'timestamp' },
      nested: { also: { '.sv': 'timestamp' }, gone: null },
      empty: { gone: null },
      list: [1, null],
    });
    // The null inside the list survives because only maps drop null children; removing an array
    // item would shift the positions after it.
    expect(resolveNodeWrite(write, 1_760_000_000_123)).toEqual({
      at: 1_760_000_000_123,
      nested: { also: 1_760_000_000_123 },
      list: [1, null],
    });
    // Once its only child is dropped the map is empty, so the whole write resolves to null.
    expect(resolveNodeWrite(parseNodeWrite({ a: null }), 1)).toBeNull();
  });

  // An object whose ".sv" is not "timestamp" is walked as an ordinary map, and the dot in its key
  // then gets it refused.
  it('refuses a placeholder of another kind rather than storing it as data', () => {
    expect(() => parseNodeWrite({ at: { '.sv': 'other' } })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // The large string passes the 65,536-byte limit, and the forty nested maps put the number at
  // depth 41, where 32 is the deepest allowed.
  it.each([
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['an empty key', { '': 1 }],
    ['a value too large', { a: 'x'.repeat(70_000) }],
    ['a value nested too deep', JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) as unknown],
    ['undefined', undefined],
  ])('refuses %s', (_case, value) => {
    expect(() => parseNodeWrite(value)).toThrow(
      expect.objectContaining({ service: 'database', code: 'invalid-argument' }),
    );
  });

  // Outer and doubled slashes fail because splitting on "/" leaves an empty segment.
  it.each(['', '/a', 'a/', 'a//b', 'a/b#c', 'a/[0]'])('refuses the path %j', (path) => {
    expect(() => checkNodePath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('node and push frames', () => {
  it('read through the socket protocol, refusing with their own service', () => {
    expect(parseClientFrame({ t: 'nodeSet', rid: 1, path: 'liveLocations/r1', value: { lat: 1 } })).toEqual({
      t: 'nodeSet',
      rid: 1,
      path: 'liveLocations/r1',
      value: { lat: 1 },
    });
    expect(parseClientFrame({ t: 'pushRegister', rid: 2, token: null })).toEqual({
      t: 'pushRegister',
      rid: 2,
      token: null,
    });
    expect(() => parseClientFrame({ t: 'nodeWatch', wid: -1, path: 'a/b' })).toThrow(
      expect.objectContaining({ service: 'database' }),
    );
    expect(() => parseClientFrame({ t: 'pushDelete', rid: 1, token: 'no spaces' })).toThrow(
      expect.objectContaining({ service: 'messaging' }),
    );
    // The notification arrives without a body and is read with an empty one.
    expect(
      parseServerFrame({
        t: 'push',
        id: 'm1',
        data: { type: 'chat', rideId: 'r1' },
        notification: { title: 'A' },
      }),
    ).toEqual({
      t: 'push',
      id: 'm1',
      data: { type: 'chat', rideId: 'r1' },
      notification: { title: 'A', body: '' },
    });
  });
});
