/*
 * Checks over real connections that the server lets go of clients that stop reading and of one
 * account's surplus sockets, while the others keep working. Each test starts its own server with
 * one small limit, pauses client sockets or signs them in, and then looks at `sendQueues` or the
 * close event to see who went. `serve` and `connect` note what they start in the shared `open`
 * list, which is emptied after each test.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowAllRules } from '../rules/engine.js';
import { SYSTEM, connectDbClient, createTestAccount, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer, TestServerOptions } from '../testing/index.js';
import { ACCOUNT_SHARE_REASON, TRY_AGAIN_LATER } from './send-queues.js';

const open: (DbTestClient | TestServer)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reverse order closes clients before
  // the server they were connected to.
  for (const item of open.splice(0).reverse()) {
    // Only clients have a `socket`. One still paused would not read the end of its connection, so
    // it is resumed before closing.
    if ('socket' in item) item.socket.resume();
    await item.close();
  }
});

const MiB = 1024 * 1024;

async function serve(options: TestServerOptions): Promise<TestServer> {
  const server = await startTestServer(options);
  open.push(server);
  return server;
}

async function connect(server: TestServer): Promise<DbTestClient> {
  const client = await connectDbClient(server.wsUrl);
  open.push(client);
  return client;
}

/** Resolves with the close code and reason the client gets once it reads again. */
function closing(client: DbTestClient): Promise<[number, string]> {
  // Call this before the step that ends the connection: `once` does not see an event that was
  // already emitted, and the await would hang.
  return once(client.socket, 'close').then(([code, reason]) => [code as number, String(reason)]);
}

describe('send queues of slow readers', () => {
  it('drop the slowest reader first once all queues together pass their cap', async () => {
    const server = await serve({
      rules: allowAllRules,
      settings: { socketDeflate: false, maxSendQueueBytes: 8 * MiB },
    });
    const queues = server.app.sendQueues;
    const [healthy, slowest, slow] = [await connect(server), await connect(server), await connect(server)];
    const lids = [healthy, slowest, slow].map((client) => client.listen({ doc: 'blobs/x' }));
    await Promise.all([healthy, slowest, slow].map((client, i) => client.nthFor(lids[i] as number, 1)));

    slowest.socket.pause();
    let written = 0;
    const write = async (): Promise<void> => {
      // Incompressible, so that what is queued is what was sent.
      const blob = randomBytes(192 * 1024).toString('base64');
      // 192 KiB of random bytes make 256 KiB of base64, so the 40 writes below send each listener
      // about 10 MiB.
      server.documents.commit(SYSTEM, [{ op: 'set', path: 'blobs/x', data: { blob } }]);
      written++;
      // Frame 1 is the snapshot from before the writes, so the first write waits for frame 2.
      // Waiting keeps the healthy reader's queue short, so that it is not the slowest.
      await healthy.nthFor(lids[0] as number, written + 1);
    };
    // Well past what the kernel's socket buffers hold for a paused reader, and the cap after them.
    for (let i = 0; i < 40; i++) await write();
    slow.socket.pause();
    // The bound of 400 turns a cap that does not bite into a failed expectation instead of an
    // endless loop.
    while (queues.sockets === 3 && written < 400) await write();

    expect(queues.sockets).toBe(2);
    expect(queues.totalBytes).toBeLessThanOrEqual(8 * MiB);
    // The one paused first held most and went; the one paused later stays and reads on.
    const slowestClosed = closing(slowest);
    slowest.socket.resume();
    expect((await slowestClosed)[0]).not.toBe(1000);
    slow.socket.resume();
    await write();
    await vi.waitFor(() => {
      // The initial snapshot plus one frame per write: the reader that stayed missed nothing while
      // it was paused.
      expect(slow.framesFor(lids[2] as number).length).toBe(written + 1);
    });
    expect(slow.socket.readyState).toBe(slow.socket.OPEN);
  });

  it('drop a reader whose own queue passes its cap, whatever the others hold', async () => {
    const server = await serve({
      rules: allowAllRules,
      settings: { socketDeflate: false, maxSendQueueBytesPerSocket: 2 * MiB },
    });
    const [healthy, paused] = [await connect(server), await connect(server)];
    const lid = paused.listen({ query: { collection: 'blobs' } });
    await paused.nthFor(lid, 1);
    paused.socket.pause();
    for (let i = 0; i < 200 && server.app.sendQueues.sockets === 2; i++) {
      const blob = randomBytes(192 * 1024).toString('base64');
      // Four paths in rotation keep the stored collection at about 1 MiB, while eight unsent blobs
      // already exceed the 2 MiB one socket may hold.
      server.documents.commit(SYSTEM, [{ op: 'set', path: `blobs/b${String(i % 4)}`, data: { blob } }]);
      await healthy.settle();
    }
    expect(server.app.sendQueues.sockets).toBe(1);
    await healthy.settle();
  });
});

describe('sockets of one account', () => {
  it('are limited: past the share its least needed socket is closed, to be tried again later', async () => {
    const server = await serve({ settings: { maxSocketsPerAccount: 2 } });
    const [hina, sana] = [await createTestAccount(server), await createTestAccount(server)];
    const phones = [await connect(server), await connect(server), await connect(server)];
    const [first, second, third] = phones as [DbTestClient, DbTestClient, DbTestClient];
    await first.auth(hina.token);
    await second.auth(hina.token);
    // Another account and signed-out sockets take nothing of her share.
    const other = await connect(server);
    await other.auth(sana.token);
    await (await connect(server)).auth(null);

    // Listened for before the third sign-in, because that sign-in is what closes the first socket.
    const firstClosed = closing(first);
    await third.auth(hina.token);
    // All read alike, so the oldest goes: the one a phone that lost its network left behind.
    expect(await firstClosed).toEqual([TRY_AGAIN_LATER, ACCOUNT_SHARE_REASON]);
    // A refusal is still an answer, so it shows that these sockets are open and served.
    for (const client of [second, third, other]) {
      expect(await client.get('users/nobody')).toMatchObject({ t: 'error', code: 'permission-denied' });
    }

    // Signing out gives the place back.
    await second.auth(null);
    const fourth = await connect(server);
    // The account held the second and third sockets; with the second signed out, this makes two
    // again, which is at the limit and not past it.
    await fourth.auth(hina.token);
    await fourth.settle();
    expect([second, third, fourth].map((client) => client.closeCode)).toEqual([null, null, null]);
  });
});
