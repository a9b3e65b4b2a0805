import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_TABLES } from './access-cases/index.js';
import { restoreWrites } from './access-cases/index.js';
import type { AccessCase, CaseWorld, Verdict } from './access-cases/index.js';
import { SYSTEM } from '../testing/index.js';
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
  const absent = access.absent?.(caseWorld) ?? [];
  if (absent.length > 0) {
    world.server.documents.commit(
      SYSTEM,
      absent.map((path) => ({ op: 'delete', path })),
    );
  }
  // The backend's own work on what was stored (an ended ride) comes first, as it would in use.
  await world.server.documents.triggersIdle();
  await world.server.app.jobs.idle();
  const request = access.request(caseWorld);
  if ('get' in request) return (await world.get(access.who, request.get)).verdict;
  if ('list' in request) return (await world.query(access.who, request.list)).verdict;
  const paths = request.commit.map((write) => write.path);
  const before = paths.map((path) => world.stored(path));
  const verdict = await world.commit(access.who, request.commit);
  // A refused commit changes nothing, not even the writes of it that alone would pass.
  if (verdict === 'deny') expect(paths.map((path) => world.stored(path))).toEqual(before);
  return verdict;
}

describe.each(ACCESS_TABLES)('$group', ({ cases: table }) => {
  it.each(table)('$name', async (access) => {
    try {
      expect(await verdictOf(access)).toBe(access.verdict);
    } finally {
      const caseWorld: CaseWorld = { uid: world.uid, ago: (ms) => world.ago(ms), id: `case${cases}` };
      world.server.documents.commit(SYSTEM, restoreWrites(access, caseWorld));
    }
  });
});
