// @vitest-environment node
import { isBackendError } from '@velvaro/docdb';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Backend, RealtimeValue } from '../backend.js';
import { createLocalBackend } from './local-backend.js';
import { memoryPersistence } from './persistence.js';

let server: TestServer;
const backends: Backend[] = [];
let people = 0;

/**
 * Every call makes a separate client with its own account and its own memory, so rider, passenger
 * and stranger share nothing but the server. The backend is listed for afterAll to close.
 */
async function signedIn(serverUrl = server.url): Promise<{ backend: Backend; uid: string }> {
  const backend = createLocalBackend({ serverUrl, WebSocket, persistence: memoryPersistence() });
  backends.push(backend);
  const user = await backend.auth.createUserWithEmailAndPassword(
    `live${process.pid}-${++people}@velvaro.test`,
    'live position pass',
  );
  return { backend, uid: user.uid };
}

/**
 * Both arrays are returned at once and fill up as answers arrive, so a test waits with until()
 * before it reads them. The watch is not ended here; it lasts until it is refused or the backend
 * closes.
 */
function values(backend: Backend, path: string): { seen: RealtimeValue[]; errors: string[] } {
  const seen: RealtimeValue[] = [];
  const errors: string[] = [];
  backend.realtime.onValue(
    backend.realtime.ref(path),
    (value) => seen.push(value),
    (error) => errors.push(`${error.service}/${error.code}`),
  );
  return { seen, errors };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(check()).toBe(true);
}

async function failure(work: Promise<unknown>): Promise<string> {
  // Work that succeeds gives the text "undefined", which matches no expected code, so a write that
  // should be refused but goes through fails the test.
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  return isBackendError(error) ? `${error.service}/${error.code}` : String(error);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(backends.map((b) => b.close()));
  await server.close();
});

describe('local realtime nodes', () => {
  it('shows the passenger her ride’s node: first its value, then each write, then its clearing', async () => {
    const rider = await signedIn();
    const passenger = await signedIn();
    const stranger = await signedIn();
    // The ride names its passenger and its rider, and exists before the watches start. The
    // stranger is in neither field and is refused.
    server.documents.commit(SYSTEM, [
      {
        op: 'set',
        path: 'rides/live1',
        data: { passengerId: passenger.uid, riderId: rider.uid, status: 'accepted' },
      },
    ]);
    const watched = values(passenger.backend, 'liveLocations/live1');
    const refused = values(stranger.backend, 'liveLocations/live1');
    // The rider watches too, which also shows her socket is up: writes are not held back for it.
    const own = values(rider.backend, 'liveLocations/live1');
    await until(() => watched.seen.length === 1 && refused.errors.length === 1 && own.seen.length === 1);
    expect(watched.seen).toEqual([null]);
    expect(refused.errors).toEqual(['database/permission-denied']);

    const node = rider.backend.realtime.ref('liveLocations/live1');
    // serverTimestamp() puts a placeholder object into the write; the watcher receives a number in
    // its place, as checked below.
    await rider.backend.realtime.set(node, {
      lat: 34.01512,
      lng: 71.52491,
      heading: 0,
      updatedAt: rider.backend.realtime.serverTimestamp(),
      riderId: rider.uid,
      passengerId: passenger.uid,
      demo: true,
    });
    await until(() => watched.seen.length === 2);
    expect(watched.seen[1]).toMatchObject({ lat: 34.01512, demo: true });
    expect(typeof (watched.seen[1] as Record<string, unknown>)['updatedAt']).toBe('number');
    // A ref holds just a path, so the one made by the rider's client works with the passenger's
    // too. She may watch this node but not write to it.
    expect(await failure(passenger.backend.realtime.set(node, { lat: 1 }))).toBe(
      'database/permission-denied',
    );
    await rider.backend.realtime.remove(node);
    await until(() => watched.seen.length === 3);
    expect(watched.seen[2]).toBeNull();
    // Checked last, so it covers the write and the removal as well: after the refusal no value
    // reached the stranger.
    expect(refused.seen).toEqual([]);
  });

  it('fails a write at once while the server cannot be reached', async () => {
    const offline = createLocalBackend({
      serverUrl: 'http://127.0.0.1:9',
      WebSocket,
      persistence: memoryPersistence(),
    });
    backends.push(offline);
    // Nobody signs in and no watch is open here: the write itself starts the connection, and the
    // failure has to come back under the database service.
    const node = offline.realtime.ref('liveLocations/r1');
    expect(await failure(offline.realtime.set(node, { lat: 1 }))).toBe('database/unavailable');
  });
});
