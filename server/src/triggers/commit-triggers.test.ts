/*
 * Runs commit triggers on a real server, with a client that writes ratings over the socket and
 * listens to the total a trigger keeps from them. One trigger throws on every call and the other
 * is slow and commits writes of its own, so the test covers failure, order and feedback together.
 * The server is shared through `beforeAll` and `afterAll`.
 */
import { increment } from '@velvaro/docdb';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SYSTEM } from '../db/principal.js';
import { allowAllRules } from '../rules/engine.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { TestServer } from '../testing/index.js';
import type { CommittedCommit } from './commit-triggers.js';

let server: TestServer;
beforeAll(async () => {
  // The client never signs in, so its writes depend on rules that allow everything.
  server = await startTestServer({ rules: allowAllRules });
});
afterAll(async () => {
  await server.close();
});

it('hands each commit to the triggers once, in commit order, and their own writes reach listeners', async () => {
  const seen: CommittedCommit[] = [];
  const failing = server.app.commitTriggers.onCommitted(() => {
    throw new Error('a broken function');
  });
  // A slow function, like one that keeps rating averages: each commit waits for the one before it.
  const averages = server.app.commitTriggers.onCommitted(async (commit) => {
    seen.push(commit);
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const change of commit.changes) {
      // Skipping other paths also keeps the trigger from answering its own commits to `riders/r1`
      // without end. A deleted rating has no `after` to read stars from, so it leaves the total as
      // it was.
      if (!change.path.startsWith('ratings/') || change.after === null) continue;
      const stars = change.after.data['stars'] as number;
      server.documents.commit(SYSTEM, [
        { op: 'set', path: 'riders/r1', data: { total: increment(stars) }, merge: true },
      ]);
    }
  });
  const c = await connectDbClient(server.wsUrl);
  await c.write([{ op: 'set', path: 'ratings/old', data: { stars: 1 } }]);
  const lid = c.listen({ doc: 'riders/r1' });
  const first = await c.write([
    { op: 'set', path: 'ratings/a', data: { stars: 5 } },
    { op: 'update', path: 'ratings/old', data: { stars: 2 } },
  ]);
  const second = await c.write([{ op: 'delete', path: 'ratings/old' }]);
  await server.documents.triggersIdle();
  await server.documents.triggersIdle();

  // Leaves out the commit of `ratings/old` made before `first`, and the trigger's own commits,
  // which touch only `riders/r1`.
  const ours = seen.filter(
    (commit) => commit.seq >= first.seq && commit.changes.some((x) => x.path.startsWith('ratings/')),
  );
  expect(ours.map((commit) => commit.seq)).toEqual([first.seq, second.seq]);
  expect(ours[0]?.changes.map((x) => [x.path, x.before?.data ?? null, x.after?.data ?? null])).toEqual([
    ['ratings/a', null, { stars: 5 }],
    ['ratings/old', { stars: 1 }, { stars: 2 }],
  ]);
  expect(ours[1]?.changes.map((x) => [x.path, x.after])).toEqual([['ratings/old', null]]);
  // 1 from the first rating, then 5 and 2: every trigger ran although another one failed.
  await expect.poll(() => c.latestPaths(lid)).toEqual(['riders/r1']);
  const last = c.framesFor(lid).at(-1);
  expect(last?.t === 'snap' && last.docs[0]?.data).toEqual({ total: 8 });
  failing();
  averages();
  await c.close();
});
