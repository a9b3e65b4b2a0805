/*
 * Sends malformed or oversized input to a real server and checks that it is refused with a precise
 * error while the server keeps working. Most cases are rows of a table that run through one test:
 * connect, send the raw text, match the error, then query to see that nothing was stored. The
 * tests after it cover what a row cannot express, such as listeners, the opening handshake, binary
 * frames and a closed socket. Rules allow everything here, so a refusal comes from input checks
 * and not from access rights.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { allowAllRules } from '../rules/engine.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';

let server: TestServer;
let c: DbTestClient;
beforeAll(async () => {
  // The frame bound of 2 MiB leaves room for the document just over 1 MiB to reach the document
  // check, while the 3 MiB frame in the last test goes over it. Three listeners make the limit
  // quick to reach.
  server = await startTestServer({
    rules: allowAllRules,
    settings: { maxFrameBytes: 2 * 1024 * 1024, maxListenersPerSocket: 3 },
  });
});
afterEach(async () => {
  await c.close();
});
afterAll(async () => {
  await server.close();
});

/**
 * The fixed rid 7 is what the table expects back. Rows that JSON.stringify could not produce write
 * their frame by hand: 1e999 parses to Infinity, which stringify would turn into null.
 */
const commit = (writes: unknown): string => JSON.stringify({ t: 'commit', rid: 7, mid: 'm1', writes });
/**
 * The __proto__ row passes in a value from JSON.parse, which makes it an ordinary own key that is
 * sent along. In an object literal it would set the prototype and vanish from the text.
 */
const setData = (data: unknown): string => commit([{ op: 'set', path: 'bad/doc', data }]);
/**
 * deep(2) gives { m: { m: 1 } }, so deep(40) nests 40 maps, one more with the "a" around it.
 */
const deep = (levels: number): unknown => (levels === 0 ? 1 : { m: deep(levels - 1) });
/**
 * The given fields are spread last, so a row can replace the valid defaults with its own bad
 * value.
 */
const query = (q: Record<string, unknown>): string =>
  JSON.stringify({ t: 'runQuery', rid: 7, query: { collection: 'bad', where: [], orderBy: [], ...q } });

// Each is answered with an error frame (rid 7 when the frame could be read that far), and nothing is stored.
const cases: [string, string, string, number | null][] = [
  ['text that is not JSON', '{"t":"get",', 'invalid-argument', null],
  ['a frame that is not an object', '[1,2,3]', 'invalid-argument', null],
  ['an unknown frame type', '{"t":"drop","rid":7}', 'invalid-argument', 7],
  ['a request id of the wrong type', '{"t":"get","rid":"7","path":"bad/doc"}', 'invalid-argument', null],
  ['a collection path where a document is needed', '{"t":"get","rid":7,"path":"bad"}', 'invalid-argument', 7],
  [
    'a path that climbs up',
    commit([{ op: 'set', path: 'bad/../users/u1', data: {} }]),
    'invalid-argument',
    7,
  ],
  [
    'a path with an empty segment',
    commit([{ op: 'set', path: 'bad//doc', data: {} }]),
    'invalid-argument',
    7,
  ],
  ['an unknown write', commit([{ op: 'upsert', path: 'bad/doc', data: {} }]), 'invalid-argument', 7],
  ['writes that are not a list', commit({ op: 'set' }), 'invalid-argument', 7],
  ['data that is not a map', setData(5), 'invalid-argument', 7],
  ['a __proto__ key', setData(JSON.parse('{"__proto__":{"polluted":true}}')), 'invalid-argument', 7],
  [
    'a nested __proto__ key',
    '{"t":"commit","rid":7,"mid":"m1","writes":[{"op":"set","path":"bad/doc","data":{"a":{"__proto__":{"polluted":true}}}}]}',
    'invalid-argument',
    7,
  ],
  ['a constructor key', setData({ constructor: { prototype: 1 } }), 'invalid-argument', 7],
  ['maps nested too deep', setData({ a: deep(40) }), 'invalid-argument', 7],
  ['a document over the size limit', setData({ s: 'x'.repeat(1024 * 1024 + 1) }), 'invalid-argument', 7],
  [
    'a number JSON cannot hold',
    '{"t":"commit","rid":7,"mid":"m1","writes":[{"op":"set","path":"bad/doc","data":{"n":1e999}}]}',
    'invalid-argument',
    7,
  ],
  ['an unknown tagged value', setData({ a: { $ref: 'users/u1' } }), 'invalid-argument', 7],
  ['a sentinel inside an array', setData({ a: [{ $sv: 'serverTimestamp' }] }), 'invalid-argument', 7],
  [
    'a mutation id with spaces',
    JSON.stringify({ t: 'commit', rid: 7, mid: 'a b', writes: [] }),
    'invalid-argument',
    7,
  ],
  [
    'a batch over 500 writes',
    commit(Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `bad/${i}` }))),
    'invalid-argument',
    7,
  ],
  ['a huge limit', query({ limit: 1e9 }), 'invalid-argument', 7],
  ['a limit that is not whole', query({ limit: 1.5 }), 'invalid-argument', 7],
  [
    '"in" with 31 values',
    query({ where: [['a', 'in', Array.from({ length: 31 }, (_, i) => i)]] }),
    'invalid-argument',
    7,
  ],
  ['an unknown operator', query({ where: [['a', '!=', 1]] }), 'invalid-argument', 7],
];

describe('bad input', () => {
  it.each(cases)('refuses %s and keeps serving', async (_name, text, code, rid) => {
    c = await connectDbClient(server.wsUrl);
    const answer = c.waitFor((f) => f.t === 'error');
    c.send(text);
    expect(await answer).toMatchObject({ t: 'error', service: 'firestore', code, rid });
    // Asked on the same socket, so it shows both that the bad frame did not close it and that the
    // collection is still empty.
    expect(await c.query({ collection: 'bad' })).toMatchObject({ t: 'docs', docs: [] });
    // A new object would inherit "polluted" if the server, running in this process, had merged a
    // __proto__ key into the shared prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('ends a listener whose query is malformed, naming its lid', async () => {
    c = await connectDbClient(server.wsUrl);
    c.send({
      t: 'listen',
      lid: 5,
      target: { query: { collection: 'bad', where: [], orderBy: [], limitToLast: 2 } },
    });
    expect(await c.nthFor(5, 1)).toMatchObject({ t: 'listenError', code: 'invalid-argument' });
  });

  it('refuses more listeners than a socket may hold', async () => {
    c = await connectDbClient(server.wsUrl);
    // All four listen to the same document, so each listener counts, not each path. The fourth is
    // refused and the first three keep their snapshots.
    const lids = [1, 2, 3, 4].map(() => c.listen({ doc: 'bad/doc' }));
    expect(await c.nthFor(lids[3] as number, 1)).toMatchObject({
      t: 'listenError',
      code: 'resource-exhausted',
    });
    for (const lid of lids.slice(0, 3)) expect(await c.nthFor(lid, 1)).toMatchObject({ t: 'snap' });
  });

  it('wants hello before anything else', async () => {
    // A bare socket is used so that the get below is really the first frame the server receives.
    const socket = new WebSocket(server.wsUrl);
    await new Promise((resolve) => socket.once('open', resolve));
    const answer = new Promise<string>((resolve) => {
      socket.once('message', (data: Buffer) => {
        resolve(data.toString());
      });
    });
    socket.send(JSON.stringify({ t: 'get', rid: 1, path: 'bad/doc' }));
    expect(JSON.parse(await answer)).toMatchObject({ t: 'error', rid: 1, code: 'failed-precondition' });
    socket.close();
    // The hook after each test closes c, so this test has to leave a connected client in it too.
    c = await connectDbClient(server.wsUrl);
  });

  it('answers a binary frame with an error', async () => {
    c = await connectDbClient(server.wsUrl);
    const answer = c.waitFor((f) => f.t === 'error');
    // Goes to the socket directly, because a Buffer is sent as a binary frame. No request id can
    // be read from it, hence the null rid.
    c.socket.send(Buffer.from([1, 2, 3]));
    expect(await answer).toMatchObject({ code: 'invalid-argument', rid: null });
  });

  it('closes a socket that sends a frame over the size bound, and serves the others', async () => {
    c = await connectDbClient(server.wsUrl);
    const victim = await connectDbClient(server.wsUrl);
    const closed = new Promise<number>((resolve) => victim.socket.once('close', resolve));
    victim.send(setData({ s: 'x'.repeat(3 * 1024 * 1024) }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    expect(await c.get('bad/doc')).toMatchObject({ t: 'doc', doc: null });
  });
});
