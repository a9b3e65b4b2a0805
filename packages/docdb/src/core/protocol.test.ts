/*
 * Runs decoded frames through the encoder, JSON text and the parser, and expects the same frame
 * back, so each pair of encode and parse functions is tested as one path. Refusal tables skip the
 * encoder and feed hand-written wire JSON to the parsers, since the typed encoders would not
 * accept such input. The remaining tests pin where the two forms deliberately differ: a default
 * version, document ids expanded to paths, and an update time left off the wire.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, arrayUnion, deleteField, increment, serverTimestamp } from '../index.js';
import type { ClientFrame, ServerFrame } from './protocol.js';
import {
  encodeClientFrame,
  encodeServerFrame,
  parseClientFrame,
  parseFrameText,
  parseServerFrame,
} from './protocol.js';

/**
 * Matches on service and code alone, so the wording of an error message can change without
 * breaking the refusal tests. Frames whose parser reports under another service, such as the push
 * frames with `messaging`, would not match it.
 */
const invalid: unknown = expect.objectContaining({ service: 'firestore', code: 'invalid-argument' });
/**
 * The nonzero nanoseconds make a codec that keeps only whole seconds fail the round trip.
 */
const t0 = new Timestamp(1_760_000_000, 5);
const t1 = new Timestamp(1_760_000_001, 0);

/**
 * Going through text strips prototypes and drops keys holding undefined, so the parser gets plain
 * JSON values as it would from a socket, not the encoder's own objects.
 */
function throughWire(frame: unknown): unknown {
  return JSON.parse(JSON.stringify(frame));
}

describe('client frames', () => {
  // Frames here must already be canonical, because parsing normalises queries and the result is
  // compared with the input. The query's cursor shows this: ordering by `createdAt` implies a
  // second key, the document path, so two values are allowed, and the second is written as
  // `rides/r9` because a bare `r9` would come back expanded. The order starts with `createdAt`
  // because the range filter is on that field, and `limitToLast` is refused without an order.
  it.each<ClientFrame>([
    { t: 'hello', clientId: 'c-1', v: 2 },
    { t: 'auth', token: 'eyJ.abc.def' },
    { t: 'auth', token: null },
    { t: 'get', rid: 1, path: 'rides/r1' },
    { t: 'unlisten', lid: 3 },
    { t: 'listen', lid: 4, target: { doc: 'users/u1' } },
    {
      t: 'runQuery',
      rid: 2,
      query: {
        collection: 'rides',
        where: [
          { field: 'status', op: 'in', value: ['requested', 'accepted'] },
          { field: 'createdAt', op: '>=', value: t0 },
        ],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limitToLast: 5,
        startAfter: [t0, 'rides/r9'],
      },
    },
    {
      t: 'commit',
      rid: 7,
      mid: 'm_20abc',
      writes: [
        { op: 'set', path: 'rides/r1', data: { at: serverTimestamp(), pickup: new GeoPoint(34, 71) } },
        { op: 'set', path: 'users/u1', data: { gone: deleteField() }, merge: true },
        { op: 'update', path: 'users/u1', data: { 'stats.rides': increment(1), tags: arrayUnion('x') } },
        { op: 'create', path: 'chats/c1', data: {} },
        { op: 'delete', path: 'chats/c0' },
      ],
    },
  ])('$t survives encoding, JSON text and parsing', (frame) => {
    expect(parseClientFrame(throughWire(encodeClientFrame(frame)))).toEqual(frame);
  });

  it('turns bare ids in document-id filters and cursors into full paths', () => {
    // With no explicit order and no range filter (`in` does not count as one), the only effective
    // order key is the document path. The single cursor value is therefore read as a document id:
    // `r1` has no slash and gains the collection prefix, while `rides/r2` has one and stays as it
    // is.
    const frame = parseClientFrame({
      t: 'runQuery',
      rid: 1,
      query: {
        collection: 'rides',
        where: [['__name__', 'in', ['r1', 'rides/r2']]],
        orderBy: [],
        startAfter: ['r1'],
      },
    });
    expect(frame).toMatchObject({
      query: { where: [{ value: ['rides/r1', 'rides/r2'] }], startAfter: ['rides/r1'] },
    });
  });

  it('reads a hello without a version as one of the first version', () => {
    // The parser fills in `v`, so code after it can compare versions without handling an absent
    // one.
    expect(parseClientFrame({ t: 'hello', clientId: 'c-1' })).toEqual({ t: 'hello', clientId: 'c-1', v: 1 });
  });

  // Each case is otherwise well formed, so the named defect is what gets it refused. The
  // `__proto__` case needs JSON.parse, which creates an own key of that name; in an object literal
  // it would set the prototype and the key would vanish. The 501 deletes are valid one by one and
  // fail on their number, which is checked before any write is decoded. The unknown operator and
  // the `up` direction pass the shape checks and are refused by `checkQuery`.
  it.each([
    ['not an object', 'x'],
    ['a version that is not a whole number', { t: 'hello', clientId: 'c', v: '2' }],
    ['unknown type', { t: 'teleport' }],
    ['hello without a client id', { t: 'hello' }],
    ['client id with a space', { t: 'hello', clientId: 'a b' }],
    ['numeric token', { t: 'auth', token: 5 }],
    ['fractional rid', { t: 'get', rid: 1.5, path: 'rides/r1' }],
    ['negative lid', { t: 'unlisten', lid: -1 }],
    ['collection path in get', { t: 'get', rid: 1, path: 'rides' }],
    ['traversal in get', { t: 'get', rid: 1, path: 'rides/../users' }],
    ['commit without mid', { t: 'commit', rid: 1, writes: [] }],
    ['unknown write op', { t: 'commit', rid: 1, mid: 'm', writes: [{ op: 'patch', path: 'a/b', data: {} }] }],
    [
      'write data with __proto__',
      {
        t: 'commit',
        rid: 1,
        mid: 'm',
        writes: [JSON.parse('{"op":"set","path":"a/b","data":{"__proto__":{}}}')],
      },
    ],
    [
      'merge not boolean',
      { t: 'commit', rid: 1, mid: 'm', writes: [{ op: 'set', path: 'a/b', data: {}, merge: 'yes' }] },
    ],
    [
      '501 writes',
      {
        t: 'commit',
        rid: 1,
        mid: 'm',
        writes: Array.from({ length: 501 }, () => ({ op: 'delete', path: 'a/b' })),
      },
    ],
    ['listen with no target', { t: 'listen', lid: 1, target: {} }],
    [
      'query on a document path',
      { t: 'runQuery', rid: 1, query: { collection: 'rides/r1', where: [], orderBy: [] } },
    ],
    [
      'filter with unknown op',
      { t: 'runQuery', rid: 1, query: { collection: 'rides', where: [['a', '!=', 1]], orderBy: [] } },
    ],
    [
      'filter missing its value',
      { t: 'runQuery', rid: 1, query: { collection: 'rides', where: [['a', '==']], orderBy: [] } },
    ],
    [
      'order direction',
      { t: 'runQuery', rid: 1, query: { collection: 'rides', where: [], orderBy: [['a', 'up']] } },
    ],
  ])('refuses %s', (_case, json) => {
    expect(() => parseClientFrame(json)).toThrow(invalid);
  });

  it('refuses text that is not JSON', () => {
    // The JSON SyntaxError is turned into the same invalid-argument error as a malformed frame, so
    // a receiver has one kind of failure to handle.
    expect(() => parseFrameText('{"t":')).toThrow(invalid);
  });
});

describe('server frames', () => {
  const doc = { path: 'rides/r1', data: { fare: 300, at: t0 }, createTime: t0, updateTime: t0 };
  // Null appears wherever a frame allows it: no user, no document, no request id. The changes
  // include one document whose times are equal and one whose times differ, so both must be
  // restored exactly although equal times are shortened on the wire.
  it.each<ServerFrame>([
    { t: 'ready', serverTime: t0 },
    { t: 'authed', uid: 'u1' },
    { t: 'authed', uid: null },
    { t: 'doc', rid: 1, doc, readTime: t0 },
    { t: 'doc', rid: 1, doc: null, readTime: t0 },
    { t: 'docs', rid: 2, docs: [doc], readTime: t0 },
    { t: 'committed', rid: 3, mid: 'm1', seq: 42, commitTime: t0 },
    { t: 'snap', lid: 4, seq: 42, docs: [doc] },
    {
      t: 'changes',
      lid: 4,
      seq: 43,
      changes: [
        { kind: 'removed', oldIndex: 2, id: 'r0' },
        { kind: 'added', newIndex: 0, id: 'r2', doc: { data: { n: 1 }, createTime: t0, updateTime: t0 } },
        {
          kind: 'modified',
          oldIndex: 1,
          newIndex: 3,
          id: 'r1',
          doc: { data: {}, createTime: t0, updateTime: t1 },
        },
      ],
    },
    { t: 'listenError', lid: 4, code: 'permission-denied', message: 'no' },
    { t: 'error', rid: 5, service: 'firestore', code: 'not-found', message: 'gone' },
    { t: 'error', rid: null, service: 'firestore', code: 'invalid-argument', message: 'bad frame' },
  ])('$t survives encoding, JSON text and parsing', (frame) => {
    expect(parseServerFrame(throughWire(encodeServerFrame(frame)))).toEqual(frame);
  });

  // Change entries use the short wire keys: `k` for the kind, `o` and `i` for the old and new
  // index, `d` for the data and `c` for the create time. A `deleteField` placeholder is valid in a
  // client's write but not in a document the server reports, so the same data is accepted in one
  // direction and refused in the other.
  it.each([
    [
      'a document with a placeholder',
      {
        t: 'snap',
        lid: 1,
        seq: 1,
        docs: [{ path: 'a/b', data: { x: { $sv: 'deleteField' } }, createTime: [0, 0], updateTime: [0, 0] }],
      },
    ],
    ['a time that is not a pair', { t: 'ready', serverTime: 5 }],
    ['a change of an unknown kind', { t: 'changes', lid: 1, seq: 1, changes: [{ k: 'x', o: 0, id: 'a' }] }],
    ['a change naming a path', { t: 'changes', lid: 1, seq: 1, changes: [{ k: 'r', o: 0, id: 'a/b' }] }],
    ['a change at a negative index', { t: 'changes', lid: 1, seq: 1, changes: [{ k: 'r', o: -1, id: 'a' }] }],
    [
      'an added document without data',
      { t: 'changes', lid: 1, seq: 1, changes: [{ k: 'a', i: 0, id: 'a', c: [0, 0] }] },
    ],
    ['an unknown service', { t: 'error', rid: 1, service: 'ftp', code: 'x', message: '' }],
  ])('refuses %s', (_case, json) => {
    expect(() => parseServerFrame(json)).toThrow(invalid);
  });
});

describe('change frames', () => {
  it('leave out an update time equal to the create time, which a new chat message has', () => {
    const body = { data: { text: 'hi' }, createTime: t0, updateTime: t0 };
    const wire = encodeServerFrame({
      t: 'changes',
      lid: 1,
      seq: 2,
      changes: [{ kind: 'added', newIndex: 200, id: 'm1', doc: body }],
    });
    // An extra key with a value would fail this comparison, which is what proves the update time
    // is left out.
    expect(wire).toEqual({
      t: 'changes',
      lid: 1,
      seq: 2,
      changes: [{ k: 'a', i: 200, id: 'm1', d: { text: 'hi' }, c: [t0.seconds, t0.nanoseconds] }],
    });
  });
});
