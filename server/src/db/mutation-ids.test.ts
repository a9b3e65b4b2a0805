import type { WireWrite } from '@velvaro/docdb/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendError, increment } from '@velvaro/docdb';
import { newMutationId } from '@velvaro/docdb/core';
import { allowAllRules } from '../rules/engine.js';
import { ServerClock } from '../store/clock.js';
import { DocStore } from '../store/doc-store.js';
import { openDocumentsDatabase } from '../store/open-database.js';
import { CommitTriggers } from '../triggers/commit-triggers.js';
import { DocDatabase, MUTATION_RETENTION_MICROS } from './doc-database.js';
import { connectDbClient, createTestAccount, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestServer } from '../testing/index.js';

const open: (DbTestClient | TestServer)[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const item of open.splice(0).reverse()) await item.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function serve(dataDir?: string): Promise<TestServer> {
  const server = await startTestServer({ rules: allowAllRules, ...(dataDir !== undefined && { dataDir }) });
  open.push(server);
  return server;
}
async function connect(server: TestServer, clientId: string): Promise<DbTestClient> {
  const c = await connectDbClient(server.wsUrl, clientId);
  open.push(c);
  return c;
}

const bump: WireWrite[] = [{ op: 'update', path: 'counters/c', data: { n: { $sv: 'increment', n: 1 } } }];

async function count(c: DbTestClient): Promise<unknown> {
  const answer = await c.get('counters/c');
  return answer.t === 'doc' ? answer.doc?.data['n'] : answer;
}

describe('client mutation ids', () => {
  // A second account sending the same pair used to get the first one's answer, her write dropped.
  it('belong to the signed-in user as well as the client', async () => {
    const server = await serve();
    const [hina, sana] = [await createTestAccount(server), await createTestAccount(server)];
    const a = await connect(server, 'shared-phone');
    await a.write([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    expect(await a.auth(hina.token)).toMatchObject({ t: 'authed' });
    const first = await a.write(bump, 'm-1');
    const b = await connect(server, 'shared-phone');
    expect(await b.auth(sana.token)).toMatchObject({ t: 'authed' });
    const second = await b.write(bump, 'm-1');
    expect(second.seq).toBeGreaterThan(first.seq);
    expect(await count(a)).toBe(2);
    // Each account's replay is still answered from its own record.
    expect((await b.write(bump, 'm-1')).seq).toBe(second.seq);
    expect((await a.write(bump, 'm-1')).seq).toBe(first.seq);
    expect(await count(a)).toBe(2);
  });

  it('keep the client id of the first hello for the whole connection', async () => {
    const server = await serve();
    const a = await connect(server, 'phone-1');
    await a.write([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    const first = await a.write(bump, 'm-1');
    a.send({ t: 'hello', clientId: 'phone-2' });
    expect(await a.waitFor((f) => f.t === 'error')).toMatchObject({ code: 'failed-precondition' });
    // Still phone-1: the id is answered from its record, not applied again.
    expect((await a.write(bump, 'm-1')).seq).toBe(first.seq);
    expect(await count(a)).toBe(1);
  });

  it('answer a repeated id with the first result and apply it once, on any socket of the client', async () => {
    const server = await serve();
    const a = await connect(server, 'phone-1');
    await a.write([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    const first = await a.write(bump, 'm-1');
    const again = await a.write(bump, 'm-1');
    const reconnected = await connect(server, 'phone-1');
    const third = await reconnected.write(bump, 'm-1');
    expect([again, third].map((r) => [r.seq, r.commitTime])).toEqual([
      [first.seq, first.commitTime],
      [first.seq, first.commitTime],
    ]);
    expect(await count(a)).toBe(1);

    // The id is the client's own: another client with the same id is another write.
    const other = await connect(server, 'phone-2');
    await other.write(bump, 'm-1');
    expect(await count(a)).toBe(2);
  });

  it('repeat a refusal rather than apply the write later', async () => {
    const server = await serve();
    const c = await connect(server, 'phone-1');
    expect(await c.commit(bump, 'm-7')).toMatchObject({ t: 'error', code: 'not-found' });
    await c.write([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    expect(await c.commit(bump, 'm-7')).toMatchObject({ t: 'error', code: 'not-found' });
    expect(await count(c)).toBe(0);
  });

  it('survive a restart of the server on the same data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-mid-'));
    dirs.push(dataDir);
    const before = await serve(dataDir);
    const c = await connect(before, 'phone-1');
    await c.write([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    const first = await c.write(bump, 'm-1');
    await c.close();
    await before.close();

    const after = await serve(dataDir);
    const again = await connect(after, 'phone-1');
    expect(await again.write(bump, 'm-1')).toMatchObject({ seq: first.seq, commitTime: first.commitTime });
    expect(await count(again)).toBe(1);
    // New commits continue the sequence and the clock of the earlier run.
    const next = await again.write(bump, 'm-2');
    expect(next.seq).toBe(first.seq + 1);
    expect(next.commitTime[0] * 1e9 + next.commitTime[1]).toBeGreaterThan(
      first.commitTime[0] * 1e9 + first.commitTime[1],
    );
  });
});

describe('old mutation ids', () => {
  it('are answered from their record for the whole retention, across restarts, and dropped after', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-mid-'));
    dirs.push(dataDir);
    let wall = Date.UTC(2026, 0, 1) * 1000;
    const day = 24 * 3600 * 1_000_000;
    const open = (): DocDatabase =>
      new DocDatabase(
        new DocStore(openDocumentsDatabase(dataDir)),
        new ServerClock(() => wall),
        allowAllRules,
        new CommitTriggers(() => undefined),
      );
    const user = { uid: 'u1', admin: false };
    const bump = [
      { op: 'set' as const, path: 'counters/c', data: { n: increment(1) }, merge: true as const },
    ];
    let db = open();
    const replay = (mid: string) => db.commit(user, bump, { clientId: 'phone-1', mid });
    const count = (): unknown => db.load('counters/c')?.data['n'];

    const first = replay('m-1');
    wall += MUTATION_RETENTION_MICROS - day;
    expect(replay('m-1')).toEqual(first);
    // A new generation of ids begins; the old one is still answered from.
    wall += 2 * day;
    replay('m-2');
    expect(replay('m-1')).toEqual(first);
    db.close();
    db = open();
    expect(replay('m-1')).toEqual(first);
    expect(count()).toBe(2);

    // Another retention on, the generation of m-1 is gone: the same id is a new write now. The id of
    // the generation after it is still known.
    wall += MUTATION_RETENTION_MICROS;
    replay('m-3');
    expect(replay('m-1').seq).toBeGreaterThan(first.seq);
    expect(count()).toBe(4);
    replay('m-2');
    replay('m-3');
    expect(count()).toBe(4);
    db.close();
  });

  it('stamped with the server time their client knew are refused once they may be forgotten', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-mid-'));
    dirs.push(dataDir);
    let wall = Date.UTC(2026, 0, 1) * 1000;
    const day = 24 * 3600 * 1_000_000;
    const open = (): DocDatabase =>
      new DocDatabase(
        new DocStore(openDocumentsDatabase(dataDir)),
        new ServerClock(() => wall),
        allowAllRules,
        new CommitTriggers(() => undefined),
      );
    const user = { uid: 'u1', admin: false };
    const bump = [
      { op: 'set' as const, path: 'counters/c', data: { n: increment(1) }, merge: true as const },
    ];
    let db = open();
    const send = (mid: string): number | string => {
      try {
        return db.commit(user, bump, { clientId: 'phone-1', mid }).seq;
      } catch (error) {
        return error instanceof BackendError ? error.code : String(error);
      }
    };
    const count = (): unknown => db.load('counters/c')?.data['n'];
    const knownNow = (): number => Math.floor(wall / 1000);

    // Applied, its answer lost: the phone keeps it queued and is away for two retentions.
    const applied = newMutationId(knownNow());
    // Made offline at the same time, never sent.
    const neverSent = newMutationId(knownNow());
    const firstSeq = send(applied);
    wall += MUTATION_RETENTION_MICROS + day;
    const keptWhileAway = newMutationId(knownNow());
    send(keptWhileAway);
    wall += MUTATION_RETENTION_MICROS + day;
    send(newMutationId(knownNow()));
    expect(count()).toBe(3);

    // Its record is gone with its generation: it is refused rather than applied a second time, and so
    // is the one that was never sent, which the server cannot tell from it. Recorded, after a restart
    // too. An id of the generation kept is still answered from its record.
    expect(send(applied)).toBe('failed-precondition');
    db.close();
    db = open();
    expect([send(neverSent), send(applied)]).toEqual(['failed-precondition', 'failed-precondition']);
    expect(send(keptWhileAway)).toBeGreaterThan(firstSeq as number);
    expect(count()).toBe(3);
    // A new write stamped with a time inside what is kept goes through.
    expect(typeof send(newMutationId(knownNow() - 10 * 24 * 3600 * 1000))).toBe('number');
    expect(count()).toBe(4);
    db.close();
  });
});
