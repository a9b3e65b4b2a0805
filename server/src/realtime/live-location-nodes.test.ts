/*
 * Drives the live position rules through a running test server: clients send node frames over
 * sockets, and the tests read the answers or look into the server's memory. Sockets and nodes are
 * shared, so a test may find what an earlier one left. Tests that need a ride of their own or end
 * one seed it under a separate id, r2 to r5.
 */
import { BackendError } from '@velvaro/docdb';
import type { NodeWriteValue, WireServerFrame } from '@velvaro/docdb/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../db/principal.js';
import type { TokenVerifier } from '../db/socket-session.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';

// Tokens name their user: "uid:p1", "admin:a1".
const verifyToken: TokenVerifier = (token) => {
  const [kind, uid = ''] = token.split(':');
  // "admin:a1" gives uid a1 with the admin flag set, "uid:p1" gives p1 without it; any other kind
  // is rejected.
  if (kind === 'uid' || kind === 'admin') return Promise.resolve({ actor: { uid, admin: kind === 'admin' } });
  return Promise.reject(new BackendError('auth', 'invalid-user-token', 'Bad token'));
};

let server: TestServer;
/**
 * One socket per name, opened on first use and kept until afterAll.
 */
const sockets = new Map<string, DbTestClient>();
let rid = 1_000;
let wid = 1;

/**
 * "nobody" connects without signing in. Since the socket is reused, a test must not sign it out or
 * close it.
 */
async function as(who: string): Promise<DbTestClient> {
  const known = sockets.get(who);
  if (known !== undefined) return known;
  const client = await connectDbClient(server.wsUrl);
  if (who !== 'nobody') await client.auth(who === 'admin' ? 'admin:a1' : `uid:${who}`);
  sockets.set(who, client);
  return client;
}

/**
 * Seeding an id again replaces the ride, which is how a test ends one: the commit also judges the
 * watchers that read it again.
 */
function seedRide(id: string, status: string): void {
  server.documents.commit(SYSTEM, [
    { op: 'set', path: `rides/${id}`, data: { passengerId: 'p1', riderId: 'd1', status } },
  ]);
}

/**
 * A value the rules accept from d1 on an ongoing ride. `extra` is spread last, so it can replace a
 * single field and leave the rest valid.
 */
function position(extra: Record<string, NodeWriteValue> = {}): Record<string, NodeWriteValue> {
  return {
    lat: 34.01512,
    lng: 71.52491,
    heading: 90,
    updatedAt: { '.sv': 'timestamp' },
    riderId: 'd1',
    passengerId: 'p1',
    demo: false,
    ...extra,
  };
}

async function request(client: DbTestClient, frame: Record<string, unknown>): Promise<WireServerFrame> {
  const id = ++rid;
  // The wait matches on rid, which refusals carry too, so node values of open watches arriving in
  // between are passed over.
  const answer = client.waitFor((f) => 'rid' in f && f.rid === id);
  client.send({ ...frame, rid: id });
  return answer;
}

const setNode = (client: DbTestClient, path: string, value: unknown): Promise<WireServerFrame> =>
  request(client, { t: 'nodeSet', path, value });

/** Starts a watch and returns its id; its frames are read with `nodeFrames`. */
function watch(client: DbTestClient, path: string): number {
  const id = wid++;
  client.send({ t: 'nodeWatch', wid: id, path });
  return id;
}

function nodeFrames(client: DbTestClient, id: number): WireServerFrame[] {
  return client.frames.filter((f) => (f.t === 'nodeValue' || f.t === 'nodeWatchError') && f.wid === id);
}

async function nthNodeFrame(client: DbTestClient, id: number, n: number): Promise<WireServerFrame> {
  // Counts from 1, so n = 2 reads index 1. Frames that have already arrived count, and it waits
  // only for those still to come.
  if (nodeFrames(client, id).length < n) await client.waitFor(() => nodeFrames(client, id).length >= n);
  return nodeFrames(client, id)[n - 1] as WireServerFrame;
}

beforeAll(async () => {
  server = await startTestServer({ verifyToken });
  seedRide('r1', 'on_the_way');
  seedRide('done', 'completed');
  seedRide('asked', 'requested');
});
afterAll(async () => {
  await Promise.all([...sockets.values()].map((c) => c.close()));
  await server.close();
});

describe('who writes a live position', () => {
  it.each([
    ['the ride’s rider while it is ongoing', true, 'd1', 'liveLocations/r1', position()],
    ['the passenger', false, 'p1', 'liveLocations/r1', position()],
    ['another rider', false, 'd2', 'liveLocations/r1', position({ riderId: 'd2' })],
    ['a signed-out client', false, 'nobody', 'liveLocations/r1', position()],
    ['an admin', false, 'admin', 'liveLocations/r1', position()],
    ['the rider once the ride is over', false, 'd1', 'liveLocations/done', position()],
    ['the rider before she accepted', false, 'd1', 'liveLocations/asked', position()],
    ['the rider for a ride that does not exist', false, 'd1', 'liveLocations/nope', position()],
    ['the rider elsewhere in the tree', false, 'd1', 'liveLocations/r1/lat', 34],
    ['the rider over all rides', false, 'd1', 'liveLocations', { r1: position() }],
    ['the rider outside live positions', false, 'd1', 'other/r1', position()],
  ])('%s may write: %s', async (_who, allowed, who, path, value) => {
    const answer = await setNode(await as(who), path, value);
    expect(answer).toMatchObject(
      allowed ? { t: 'nodeDone' } : { t: 'error', service: 'database', code: 'permission-denied' },
    );
  });

  // The ride's own rider writes to an ongoing ride here, so only the value can cause the refusal.
  // Headings run from 0 up to but not including 360, and a client's clock is refused even when it
  // is right.
  it.each([
    ['an extra key', position({ speed: 12 })],
    ['lat as text', position({ lat: '34.0' })],
    ['lng as text', position({ lng: '71.4' })],
    ['no lng', position({ lng: null })],
    ['the phone’s own clock', position({ updatedAt: Date.now() })],
    ['demo as text', position({ demo: 'true' })],
    ['a heading of 360', position({ heading: 360 })],
    ['a latitude beyond the pole', position({ lat: 91 })],
    ['another rider’s id', position({ riderId: 'd2' })],
    ['another passenger’s id', position({ passengerId: 'p9' })],
    ['not a map', 'here'],
  ])('the rider’s write with %s is refused', async (_case, value) => {
    expect(await setNode(await as('d1'), 'liveLocations/r1', value)).toMatchObject({
      t: 'error',
      code: 'permission-denied',
    });
  });

  it('stores the server’s clock in milliseconds and the integer position as given', async () => {
    const before = Date.now();
    await setNode(await as('d1'), 'liveLocations/r1', position({ lat: 34, lng: 71 }));
    const stored = server.app.realtime.get('liveLocations/r1') as Record<string, unknown>;
    expect(stored).toMatchObject({ lat: 34, lng: 71, riderId: 'd1', passengerId: 'p1', demo: false });
    // One millisecond of slack on either side keeps rounding between the two clock readings from
    // failing the test.
    expect(stored['updatedAt']).toBeGreaterThanOrEqual(before - 1);
    expect(stored['updatedAt']).toBeLessThanOrEqual(Date.now() + 1);
  });

  it('lets the rider clear the node of a ride that is over', async () => {
    // SYSTEM skips the rules; the rider herself could not put a position on a completed ride.
    server.app.realtime.set(SYSTEM, 'liveLocations/done', position());
    expect(await request(await as('d1'), { t: 'nodeRemove', path: 'liveLocations/done' })).toMatchObject({
      t: 'nodeDone',
    });
    expect(server.app.realtime.get('liveLocations/done')).toBeNull();
    // The rules are asked before the node is looked up, so the refusal does not depend on r1
    // holding a value.
    expect(await request(await as('p1'), { t: 'nodeRemove', path: 'liveLocations/r1' })).toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses malformed writes as invalid', async () => {
    const client = await as('d1');
    // Both values would fail the rules as well, but with permission-denied; invalid-argument shows
    // they are turned down before the rules are asked.
    for (const value of [{ 'a.b': 1 }, { note: 'x'.repeat(70_000) }]) {
      expect(await setNode(client, 'liveLocations/r1', value)).toMatchObject({ code: 'invalid-argument' });
    }
    expect(await setNode(client, 'live$/r1', position())).toMatchObject({
      service: 'database',
      code: 'invalid-argument',
    });
  });
});

describe('who watches a live position', () => {
  // A permitted watch gets a nodeValue even when nothing is stored, with null as its value, so the
  // admin's watch on the finished ride needs no node there.
  it.each([
    ['the passenger', true, 'p1', 'r1'],
    ['the rider', true, 'd1', 'r1'],
    ['an admin', true, 'admin', 'r1'],
    ['an admin, after the ride', true, 'admin', 'done'],
    ['the passenger, after the ride', false, 'p1', 'done'],
    ['a stranger', false, 's1', 'r1'],
    ['a signed-out client', false, 'nobody', 'r1'],
  ])('%s may watch: %s', async (_who, allowed, who, ride) => {
    const client = await as(who);
    const id = watch(client, `liveLocations/${ride}`);
    expect(await nthNodeFrame(client, id, 1)).toMatchObject(
      allowed ? { t: 'nodeValue' } : { t: 'nodeWatchError', code: 'permission-denied' },
    );
  });

  it('gives the current value, then each change, then null once cleared; strangers get none', async () => {
    seedRide('r2', 'accepted');
    const rider = await as('d1');
    // Written before the watch opens, so the passenger's first frame carries 34.1 and not null.
    await setNode(rider, 'liveLocations/r2', position({ lat: 34.1 }));
    const passenger = await as('p1');
    const stranger = await as('s1');
    const id = watch(passenger, 'liveLocations/r2');
    const strangerWatch = watch(stranger, 'liveLocations/r2');
    expect(await nthNodeFrame(passenger, id, 1)).toMatchObject({ value: { lat: 34.1 } });
    await setNode(rider, 'liveLocations/r2', position({ lat: 34.2, demo: true }));
    expect(await nthNodeFrame(passenger, id, 2)).toMatchObject({ value: { lat: 34.2, demo: true } });
    await request(rider, { t: 'nodeRemove', path: 'liveLocations/r2' });
    expect(await nthNodeFrame(passenger, id, 3)).toMatchObject({ t: 'nodeValue', value: null });
    // The absence of further frames is checked after settling, so that a late one would still be
    // seen.
    await stranger.settle();
    expect(nodeFrames(stranger, strangerWatch)).toEqual([
      expect.objectContaining({ t: 'nodeWatchError', code: 'permission-denied' }),
    ]);
    // Looks at every value frame on the stranger's socket, whatever its watch id, for the latitude
    // of the second write.
    expect(stranger.frames.some((f) => f.t === 'nodeValue' && JSON.stringify(f).includes('34.2'))).toBe(
      false,
    );
  });

  it('ends a watch when the ride is over, and sends nothing after it', async () => {
    seedRide('r3', 'in_progress');
    const passenger = await as('p1');
    const id = watch(passenger, 'liveLocations/r3');
    // The watch must be open before the ride ends; otherwise it could be refused at the start and
    // a second frame would never come.
    await nthNodeFrame(passenger, id, 1);
    // The rule read rides/r3 to admit the passenger, so this commit judges the watch again, and a
    // completed ride refuses her.
    seedRide('r3', 'completed');
    expect(await nthNodeFrame(passenger, id, 2)).toMatchObject({
      t: 'nodeWatchError',
      code: 'permission-denied',
    });
    // Written as SYSTEM because the rider may no longer write; the count stays at two, the first
    // value and the error.
    server.app.realtime.set(SYSTEM, 'liveLocations/r3', position({ lat: 12 }));
    await passenger.settle();
    expect(nodeFrames(passenger, id)).toHaveLength(2);
  });

  it('ends a watch when its socket signs out', async () => {
    seedRide('r4', 'arrived');
    // A socket of its own, since signing out the shared p1 socket would break the tests that use
    // it later.
    const client = await connectDbClient(server.wsUrl);
    await client.auth('uid:p1');
    const id = watch(client, 'liveLocations/r4');
    await nthNodeFrame(client, id, 1);
    await client.auth(null);
    expect(await nthNodeFrame(client, id, 2)).toMatchObject({
      t: 'nodeWatchError',
      code: 'permission-denied',
    });
    await client.close();
  });

  it('stops sending to a watch that was closed', async () => {
    seedRide('r5', 'accepted');
    const passenger = await as('p1');
    const id = watch(passenger, 'liveLocations/r5');
    await nthNodeFrame(passenger, id, 1);
    passenger.send({ t: 'nodeUnwatch', wid: id });
    // Frames of two sockets reach the server in no fixed order: let the unwatch land first.
    await passenger.settle();
    await setNode(await as('d1'), 'liveLocations/r5', position());
    await passenger.settle();
    // The one frame is the null sent when the watch opened, as r5 had no node yet.
    expect(nodeFrames(passenger, id)).toHaveLength(1);
  });
});
