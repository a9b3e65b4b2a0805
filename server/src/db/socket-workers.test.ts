/*
 * Runs one test server with two socket worker processes and drives it with real WebSocket clients,
 * checking that sessions behave as they would without workers in between. The tests share that
 * server and run in order: the last one reads a document the first one wrote. Closes reach the
 * server's socket count over IPC, after the client has seen them, so tests poll until the count is
 * 0 instead of reading it once.
 */
import { readdirSync, readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendError } from '@velvaro/docdb';
import { SYSTEM } from './principal.js';
import { allowAllRules } from '../rules/engine.js';
import type { TokenVerifier } from './socket-session.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';

// Tokens name their user: "uid:p1".
const verifyToken: TokenVerifier = (token) =>
  token.startsWith('uid:')
    ? Promise.resolve({ actor: { uid: token.slice(4), admin: false } })
    : Promise.reject(new BackendError('auth', 'invalid-user-token', 'Bad token'));

/** This process's socket workers, found among its children. */
function socketWorkerPids(): number[] {
  // Linux lists children per thread, so every task of this process is read. The list can end in a
  // space, and without the Boolean filter that empty piece would become pid 0.
  const children = readdirSync(`/proc/${process.pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
  );
  return children.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('socket-worker');
    } catch {
      // It ended meanwhile.
      return false;
    }
  });
}

/**
 * Call this before whatever triggers the close: an event that has already fired leaves the promise
 * pending forever.
 */
function closeCode(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) =>
    socket.once('close', (code, reason) => {
      resolve({ code, reason: reason.toString() });
    }),
  );
}

describe('document sockets held by worker processes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      rules: allowAllRules,
      verifyToken,
      settings: { socketWorkers: 2, maxSocketsPerAddress: 6, maxSocketsPerAccount: 1 },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('carries commits, listeners and node values across sockets of different workers, in order', async () => {
    // Each hand-off goes to the worker with fewest sockets, ties to the earlier one, so from
    // counts 0 and 0 these two land on different workers.
    const [writer, reader] = await Promise.all([
      connectDbClient(server.wsUrl),
      connectDbClient(server.wsUrl),
    ]);
    const lid = reader.listen({ doc: 'notes/w' });
    // Taking the first snapshot before the commit makes the commit's result number 2.
    await reader.nthFor(lid, 1);
    // A read sent right behind a commit sees it, through the worker as in one process.
    writer.send({
      t: 'commit',
      rid: 900,
      mid: 'm1',
      writes: [{ op: 'set', path: 'notes/w', data: { n: 1 } }],
    });
    expect(await writer.get('notes/w')).toMatchObject({ doc: { data: { n: 1 } } });
    expect(await reader.nthFor(lid, 2)).toMatchObject({ docs: [{ data: { n: 1 } }] });
    server.documents.commit(SYSTEM, [
      { op: 'set', path: 'rides/w', data: { passengerId: 'p1', riderId: 'd1', status: 'on_the_way' } },
    ]);
    await reader.auth('uid:p1');
    reader.send({ t: 'nodeWatch', wid: 1, path: 'liveLocations/w' });
    await reader.waitFor((f) => f.t === 'nodeValue', true);
    server.app.realtime.set(SYSTEM, 'liveLocations/w', { lat: 34 });
    expect(await reader.waitFor((f) => f.t === 'nodeValue' && f.value !== null)).toMatchObject({
      value: { lat: 34 },
    });
    await Promise.all([writer.close(), reader.close()]);
  });

  it('holds an address and an account to their shares', async () => {
    // Sockets left from the previous test would use up part of the address's share of 6.
    await vi.waitFor(() => {
      expect(server.app.sendQueues.sockets).toBe(0);
    });
    const held = await Promise.all(Array.from({ length: 6 }, () => connectDbClient(server.wsUrl)));
    // The seventh connection is still upgraded by a worker and then dropped, so the client gets a
    // close code rather than a failed handshake.
    expect(await closeCode(new WebSocket(server.wsUrl))).toMatchObject({ code: 1013 });
    await held[0]?.auth('uid:a1');
    const dropped = closeCode(held[0]?.socket as WebSocket);
    await held[1]?.auth('uid:a1');
    expect(await dropped).toEqual({ code: 1013, reason: 'Too many connections for this account' });
    await Promise.all(held.slice(1).map((client) => client.close()));
    // Closes reach the server's count through the workers.
    await vi.waitFor(() => {
      expect(server.app.sendQueues.sockets).toBe(0);
    });
  });

  it('drops the sockets of a worker that dies and keeps serving with another', async () => {
    const client = await connectDbClient(server.wsUrl);
    const code = closeCode(client.socket);
    const pids = socketWorkerPids();
    expect(pids).toHaveLength(2);
    // Both are killed because the test can't tell which one holds the client. No close frame is
    // sent, hence 1006.
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    expect((await code).code).toBe(1006);
    await vi.waitFor(() => {
      expect(server.app.sendQueues.sockets).toBe(0);
    });
    // An attempt made before the replacement worker is up may be refused, so connecting is retried
    // for up to five seconds.
    const again = await vi.waitFor(() => connectDbClient(server.wsUrl), { timeout: 5_000 });
    expect(await again.get('notes/w')).toMatchObject({ doc: { data: { n: 1 } } });
    await again.close();
  });
});
