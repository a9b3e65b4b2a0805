import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TABLES } from './access-cases/index.js';
import type { AccessCase, CaseWorld, Verdict } from './access-cases/index.js';
import { startRulesWorld } from './rules-world.js';
import type { RulesWorld } from './rules-world.js';

// The table the Firestore emulator runs too, against firestore.rules (emulators workspace).
let world: RulesWorld;
let cases = 0;
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

async function verdictOf(access: AccessCase): Promise<Verdict> {
  cases += 1;
  const caseWorld: CaseWorld = { uid: world.uid, ago: (ms) => world.ago(ms), id: `case${cases}` };
  for (const [path, data] of Object.entries(access.given?.(caseWorld) ?? {})) world.seed(path, data);
  const request = access.request(caseWorld);
  if ('get' in request) return (await world.get(access.who, request.get)).verdict;
  if ('list' in request) return (await world.query(access.who, request.list)).verdict;
  return world.commit(access.who, request.commit);
}

describe.each(ACCESS_TABLES)('$group', ({ cases: table }) => {
  it.each(table)('$name', async (access) => {
    expect(await verdictOf(access)).toBe(access.verdict);
  });
});
