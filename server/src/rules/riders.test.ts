import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nearby, presence } from './access-cases/rider-cases.js';
import { startRulesWorld } from './rules-world.js';
import type { RulesWorld } from './rules-world.js';

// The allow/deny cases of the directory are in the shared table (access-cases/rider-cases.ts);
// here what only this server shows: what a search delivers and listeners that lose access.

let world: RulesWorld;
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

describe('finding riders', () => {
  let online: string;
  let offline: string;
  beforeAll(() => {
    online = `riders/${world.uid.rida}`;
    offline = `riders/${world.uid.rani}`;
    world.seed(online, presence(true, true));
    world.seed(offline, { ...presence(false, true), name: 'Rani Gul' });
  });

  it('answers the nearby search with online riders only', async () => {
    const answer = await world.query('pia', nearby(true));
    expect(answer.paths).toContain(online);
    expect(answer.paths).not.toContain(offline);
  });

  it('ends a listener on a rider who goes offline', async () => {
    const pia = await world.client('pia');
    const lid = pia.listen({ doc: online });
    expect(await pia.nthFor(lid, 1)).toMatchObject({ t: 'snap' });
    world.seed(online, presence(false, true));
    expect(await pia.nthFor(lid, 2)).toMatchObject({ t: 'listenError', code: 'permission-denied' });
  });
});
