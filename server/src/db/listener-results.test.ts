import type { WireDoc, WireWrite } from '@velvaro/docdb/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowAllRules } from '../rules/engine.js';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { DbTestClient, TestQuery, TestServer } from '../testing/index.js';

// A seeded run of random commits against listeners of many shapes: after every commit each listener's
// result, as the client holds it, must equal a fresh run of its query. Rerun a failure with its seed:
// VELVARO_TEST_SEED=<seed> npx vitest run server/src/db/listener-results.test.ts
const seed = Number(process.env['VELVARO_TEST_SEED'] ?? Math.floor(Math.random() * 2 ** 31));

/** mulberry32: small, fast and good enough to pick test steps. */
function randomOf(start: number): (below: number) => number {
  let state = start >>> 0;
  return (below) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % below;
  };
}

let server: TestServer;
let c: DbTestClient;
beforeAll(async () => {
  server = await startTestServer({ rules: allowAllRules });
  c = await connectDbClient(server.wsUrl);
});
afterAll(async () => {
  await c.close();
  await server.close();
});

const col = 'rand';
const asc = (field: string): [string, 'asc'] => [field, 'asc'];
const desc = (field: string): [string, 'desc'] => [field, 'desc'];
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

async function fresh(target: TestQuery | string): Promise<WireDoc[]> {
  const answer = typeof target === 'string' ? await c.get(target) : await c.query(target);
  if (answer.t === 'doc') return answer.doc === null ? [] : [answer.doc];
  if (answer.t === 'docs') return answer.docs;
  throw new Error(`refused: ${JSON.stringify(answer)}`);
}

describe('listeners over a random run of commits', () => {
  it(`hold a fresh run of their query after every commit (seed ${seed})`, async () => {
    const random = randomOf(seed);
    const targets: (TestQuery | string)[] = [...queries, docTarget];
    const lids = targets.map((target) =>
      typeof target === 'string' ? c.listen({ doc: target }) : c.listen({ query: target }),
    );
    await c.settle();
    for (let step = 0; step < 120; step++) {
      const writes = Array.from({ length: 1 + random(3) }, () => randomWrite(random));
      await c.write(writes);
      for (const [i, target] of targets.entries()) {
        const expected = await fresh(target);
        const held = c.resultOf(lids[i] as number);
        if (JSON.stringify(held) !== JSON.stringify(expected)) {
          expect.fail(
            `seed ${seed}, step ${step}, listener ${JSON.stringify(target)} after ${JSON.stringify(writes)}:\n` +
              `held ${JSON.stringify(held)}\nfresh ${JSON.stringify(expected)}`,
          );
        }
      }
    }
  });
});
