/*
 * Exercises the safety check end to end: a ride document is committed on a real test server, a
 * rider's socket writes live locations for it, and the tests read the safetyCheck field that the
 * jobs leave on the ride. The server, the rider client and the request counter are shared, so the
 * tests run in order and use a ride id each. The data directory outlives a single server, which
 * lets the last test stop one and start another on the same documents.
 */
import { BackendError } from '@velvaro/docdb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_SAFETY_SETTINGS } from '@velvaro/domain';
import type { DocData, Timestamp } from '@velvaro/docdb';
import type { TokenVerifier } from '../db/socket-session.js';
import { SYSTEM, connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';
import { rideDoc } from './jobs-world.js';

// Tokens name their user: "uid:d1".
const verifyToken: TokenVerifier = (token) => {
  const [kind, uid = ''] = token.split(':');
  if (kind === 'uid') return Promise.resolve({ actor: { uid, admin: false } });
  return Promise.reject(new BackendError('auth', 'invalid-user-token', 'Bad token'));
};

// Judged by the same measure day and night, with a dwell short enough to wait for.
const safety = {
  ...DEFAULT_SAFETY_SETTINGS,
  offRouteMetresNight: DEFAULT_SAFETY_SETTINGS.offRouteMetresDay,
  offRouteSecondsDay: 1,
  offRouteSecondsNight: 1,
  cooldownSeconds: 3600,
};

const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-safety-'));
let server: TestServer;
let rider: DbTestClient;
let rid = 0;

async function start(): Promise<void> {
  server = await startTestServer({ dataDir, verifyToken, settings: { safety } });
  rider = await connectDbClient(server.wsUrl);
  await rider.auth('uid:d1');
}

beforeAll(start);
afterAll(async () => {
  await rider.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function rideUnderWay(id: string): void {
  server.documents.commit(SYSTEM, [
    { op: 'set', path: `rides/${id}`, data: rideDoc(id, 'p1', 'd1', { status: 'in_progress' }) },
  ]);
}

/** The rider's phone publishes a position, metres north of the planned route (which runs along 34° N). */
async function publish(rideId: string, metresNorth: number, metresEast = 1200): Promise<void> {
  // The counter keeps rising across a restart. At 1200 m east the longitude is about 71.513,
  // between the planned points 71.51 and 71.52, so only metresNorth decides the distance from the
  // route.
  const id = ++rid;
  const answer = rider.waitFor((f) => 'rid' in f && f.rid === id);
  rider.send({
    t: 'nodeSet',
    rid: id,
    path: `liveLocations/${rideId}`,
    value: {
      lat: 34 + metresNorth / 110_900,
      lng: 71.5 + metresEast / 92_400,
      heading: 0,
      updatedAt: { '.sv': 'timestamp' },
      riderId: 'd1',
      passengerId: 'p1',
      demo: false,
    },
  });
  expect((await answer).t).not.toBe('error');
  // The write is answered before the jobs it feeds need be done; without this wait the next read
  // of the check could come too early.
  await server.app.jobs.idle();
}

const check = (id: string): DocData | undefined =>
  server.documents.load(`rides/${id}`)?.data['safetyCheck'] as DocData | undefined;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('asks once when the car stays off its route past the dwell time, and never for jitter on it', async () => {
  rideUnderWay('r1');
  // All within 20 m of the route, on both sides. Had they counted as off it, the position after
  // the pause would complete the one-second dwell and ask.
  for (const north of [15, -20, 18]) await publish('r1', north);
  await pause(1100);
  await publish('r1', -12);
  expect(check('r1')).toBeUndefined();

  // The first position far off only starts the dwell, so nothing is asked until a later one
  // arrives more than a second after it.
  await publish('r1', 600);
  expect(check('r1')).toBeUndefined();
  await pause(1100);
  await publish('r1', 620);
  const asked = check('r1');
  expect(asked).toMatchObject({ status: 'asked', reason: 'route_deviation' });
  const { askedAt, answerBy } = asked as { askedAt: Timestamp; answerBy: Timestamp };
  // With -2 digits the match allows a difference of under 50 ms around one minute.
  expect(answerBy.toMillis() - askedAt.toMillis()).toBeCloseTo(60_000, -2);

  // Still off the route: the check waits for her answer, then the cool-down holds.
  await pause(1100);
  await publish('r1', 640);
  expect(check('r1')).toEqual(asked);
  server.documents.commit(SYSTEM, [
    { op: 'update', path: 'rides/r1', data: { 'safetyCheck.status': 'safe' } },
  ]);
  // The dwell has passed again and the check is answered, so the 3600-second cool-down is what
  // keeps askedAt unchanged.
  await pause(1100);
  await publish('r1', 660);
  expect(check('r1')).toMatchObject({ status: 'safe', askedAt });
});

it('asks nothing of a ride that is not under way', async () => {
  server.documents.commit(SYSTEM, [
    { op: 'set', path: 'rides/r2', data: rideDoc('r2', 'p1', 'd1', { status: 'arrived' }) },
  ]);
  await publish('r2', 900);
  await pause(1100);
  await publish('r2', 900);
  expect(check('r2')).toBeUndefined();
});

it('resumes the judgement of a ride after a restart from what it stored', async () => {
  rideUnderWay('r3');
  await publish('r3', 500);
  await rider.close();
  await server.close();
  await start();
  await pause(1100);
  // The first position after the restart is the second one off the route: the dwell counts from before.
  await publish('r3', 520);
  expect(check('r3')).toMatchObject({ status: 'asked', reason: 'route_deviation' });
});
