/*
 * Runs eleven query listeners and one document listener on a single socket that also sends the
 * writes. Each step draws one to three writes, commits them and then checks the listeners in turn.
 * Both sides of the change check are reduced to the same sorted strings, so they compare as text.
 * Targets, listener ids, earlier results and frame counts are matched by index and must stay in
 * the same order.
 */
import type { WireChangeStep, WireDoc, WireWrite } from '@velvaro/docdb/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowAllRules } from '../rules/engine.js';
import { connectDbClient, seededRandom, startTestServer, testSeed } from '../testing/index.js';
import type { DbTestClient, TestQuery, TestServer } from '../testing/index.js';

// A seeded run of random commits against listeners of many shapes: after every commit the changes each
// listener received must be the difference between two fresh runs of its query (one step per document
// added, modified or removed, no frame when nothing differs), and its result, as the client holds it
// once the changes are applied, must equal the fresh run. Rerun a failure with its seed:
// VELVARO_TEST_SEED=<seed> npx vitest run server/src/db/listener-results.test.ts
const seed = testSeed();

let server: TestServer;
let c: DbTestClient;
beforeAll(async () => {
  server = await startTestServer({ rules: allowAllRules, unindexedQueries: 'scan' });
  c = await connectDbClient(server.wsUrl);
});
afterAll(async () => {
  await c.close();
  await server.close();
});

const col = 'rand';
const asc = (field: string): [string, 'asc'] => [field, 'asc'];
const desc = (field: string): [string, 'desc'] => [field, 'desc'];
/**
 * The constants lie inside what `randomWrite` draws: `g` 0 to 3, `v` 0 to 9. An equality on a
 * value outside them would leave its listener empty for the whole run.
 */
const queries: TestQuery[] = [
  { collection: col, where: [['g', '==', 1]], orderBy: [asc('v')], limit: 3 },
  { collection: col, where: [['g', '==', 2]] },
  { collection: col, where: [['g', 'in', [0, 3]]], orderBy: [desc('v')], limitToLast: 2 },
  {
    collection: col,
    where: [
      ['v', '>=', 3],
      ['v', '<', 7],
    ],
    orderBy: [asc('v')],
  },
  {
    collection: col,
    where: [
      ['g', '==', 0],
      ['v', '>', 4],
    ],
    orderBy: [desc('v')],
    limit: 2,
  },
  { collection: col, orderBy: [asc('v')], limit: 4 },
  { collection: col, orderBy: [desc('v')], limitToLast: 3 },
  {
    collection: col,
    where: [
      ['flag', '==', true],
      ['g', 'in', [1, 2]],
    ],
    orderBy: [asc('v')],
  },
  { collection: col, where: [['__name__', 'in', ['d1', 'd2', 'd3']]] },
  { collection: col, where: [['g', '==', 1]], orderBy: [asc('v')], startAfter: [2], limit: 3 },
  { collection: col, where: [['tag.k', '==', { x: 1 }]], orderBy: [desc('v')] },
];
const docTarget = `${col}/d1`;

/**
 * Rolls 0 and 1 delete, 2 to 4 replace the whole document and 5 to 9 merge, so a field left out is
 * lost on a replace but kept on a merge. An added or reordered draw changes the writes after it,
 * and an old seed no longer replays its failure.
 */
function randomWrite(random: (below: number) => number): WireWrite {
  const path = `${col}/d${random(12)}`;
  const roll = random(10);
  if (roll < 2) return { op: 'delete', path };
  const data: Record<string, unknown> = { g: random(4) };
  if (random(5) > 0) data['v'] = random(10);
  if (random(2) === 0) data['flag'] = random(3) > 0;
  if (random(4) === 0) data['tag'] = { k: random(2) === 0 ? { x: 1 } : { x: 2 } };
  if (roll < 5) return { op: 'set', path, data: data as never };
  return { op: 'set', path, data: data as never, merge: true };
}

/**
 * A missing document becomes an empty list, so a document target is compared like a query. A
 * refusal throws, or it would pass for an empty result.
 */
async function fresh(target: TestQuery | string): Promise<WireDoc[]> {
  const answer = typeof target === 'string' ? await c.get(target) : await c.query(target);
  if (answer.t === 'doc') return answer.doc === null ? [] : [answer.doc];
  if (answer.t === 'docs') return answer.docs;
  throw new Error(`refused: ${JSON.stringify(answer)}`);
}

/** What should change between two results: one entry per document, as `kind id`. */
function difference(before: readonly WireDoc[], after: readonly WireDoc[]): string[] {
  const id = (doc: WireDoc): string => doc.path.slice(doc.path.lastIndexOf('/') + 1);
  // Times are arrays, so they are compared as text. With d1 and d2 before, then d2 rewritten and
  // d3 new, the result is `added d3`, `modified d2`, `removed d1`.
  const was = new Map(before.map((doc) => [doc.path, JSON.stringify(doc.updateTime)]));
  const is = new Set(after.map((doc) => doc.path));
  return [
    ...before.filter((doc) => !is.has(doc.path)).map((doc) => `removed ${id(doc)}`),
    ...after
      .filter((doc) => was.get(doc.path) !== JSON.stringify(doc.updateTime))
      .map((doc) => `${was.has(doc.path) ? 'modified' : 'added'} ${id(doc)}`),
  ].sort();
}

const KINDS = { a: 'added', m: 'modified', r: 'removed' } as const;

/** What the frames since the last step say changed, in the same form. */
function received(frames: readonly { t: string; changes?: WireChangeStep[] }[]): string[] | null {
  // Null means silence, kept apart from the empty list of a frame that names no change.
  if (frames.length === 0) return null;
  if (frames.length > 1 || frames[0]?.t !== 'changes') return [`${frames.length} frames`];
  return (frames[0].changes ?? []).map((step) => `${KINDS[step.k]} ${step.id}`).sort();
}

describe('listeners over a random run of commits', () => {
  it(`receive the difference of fresh results and hold the fresh result after every commit (seed ${seed})`, async () => {
    const random = seededRandom(seed);
    const targets: (TestQuery | string)[] = [...queries, docTarget];
    const lids = targets.map((target) =>
      typeof target === 'string' ? c.listen({ doc: target }) : c.listen({ query: target }),
    );
    // The first results must be in before `seen` is taken, or they would count as changes of step
    // 0.
    await c.settle();
    const previous = await Promise.all(targets.map(fresh));
    const seen = lids.map((lid) => c.rawFramesFor(lid).length);
    for (let step = 0; step < 120; step++) {
      const writes = Array.from({ length: 1 + random(3) }, () => randomWrite(random));
      await c.write(writes);
      for (const [i, target] of targets.entries()) {
        const lid = lids[i] as number;
        const expected = await fresh(target);
        // Read only after the fresh answer is back: with no `settle` in the loop, the check relies
        // on a commit's frames arriving before that later answer.
        const frames = c.rawFramesFor(lid).slice(seen[i]);
        seen[i] = (seen[i] ?? 0) + frames.length;
        const wanted = difference(previous[i] ?? [], expected);
        const got = received(frames);
        const held = c.resultOf(lid);
        const context = `seed ${seed}, step ${step}, listener ${JSON.stringify(target)} after ${JSON.stringify(writes)}`;
        // Null and an empty list give the same text here, so the second condition catches a frame
        // sent when nothing differs.
        if (
          JSON.stringify(got ?? []) !== JSON.stringify(wanted) ||
          (got === null) !== (wanted.length === 0)
        ) {
          expect.fail(`${context}:\nreceived ${JSON.stringify(got)}\nexpected ${JSON.stringify(wanted)}`);
        }
        // This also checks the order of the documents, which `difference` loses by sorting.
        if (JSON.stringify(held) !== JSON.stringify(expected)) {
          expect.fail(`${context}:\nheld ${JSON.stringify(held)}\nfresh ${JSON.stringify(expected)}`);
        }
        previous[i] = expected;
      }
    }
  });
});
