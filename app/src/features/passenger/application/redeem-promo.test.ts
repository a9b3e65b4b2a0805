// @vitest-environment node
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../../data/backend/backend.js';
import { deviceMaker } from '../../../data/repositories/test-support/backends.js';
import {
  closePeople,
  signedInPerson,
  type SeedableServer,
} from '../../../data/repositories/test-support/ride-people.js';
import { CODE_UNCHECKED, ENTER_CODE, redeemPromo } from './redeem-promo.js';

/**
 * Runs redeemPromo against one test server shared by the whole file, with the code SAVE15 stored
 * before the first test. The cases cover a good code that ends up in the profile, a refusal worded
 * by the function, a code stopped before any call, and a call that gets no answer.
 */
let server: TestServer;
/**
 * The address is passed as a function because server is assigned only in beforeAll, after this
 * line has run.
 */
const devices = deviceMaker(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
  server.documents.commit(SYSTEM, [
    {
      op: 'set',
      path: 'promo_codes/SAVE15',
      data: { code: 'SAVE15', percent: 15, usesLeft: 9, active: true },
    },
  ]);
});
afterAll(async () => {
  await closePeople();
  await devices.closeAll();
  await server.close();
});

const seeding = (): SeedableServer => ({
  url: server.url,
  seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
});

describe('redeemPromo', () => {
  it("stores a good code in her profile and passes the function's own refusal on", async () => {
    const pia = await signedInPerson(seeding(), { role: 'passenger', name: 'Pia' });
    // Trimming and upper-casing turn this into SAVE15, the stored code.
    await redeemPromo(pia.backend, '  save15 ');
    expect(server.documents.get(SYSTEM, `users/${pia.uid}`)?.data['promo']).toMatchObject({
      code: 'SAVE15',
      percent: 15,
      status: 'ready',
    });
    // A second code while one is ready: the function says why, in its words.
    const refusal = await redeemPromo(pia.backend, 'NOSUCH1').catch((error: unknown) => error);
    expect(refusal).toMatchObject({ name: 'UserMessage' });
    // Any other text than CODE_UNCHECKED shows that the error was taken as the function's own
    // answer.
    expect((refusal as Error).message).not.toBe(CODE_UNCHECKED);
  });

  it('refuses a two-letter code without asking the backend', async () => {
    // If the call were made, its rejection would surface as CODE_UNCHECKED and the expected
    // ENTER_CODE would not match.
    const untouched = { functions: { call: () => Promise.reject(new Error('asked')) } } as unknown as Backend;
    await expect(redeemPromo(untouched, ' ab ')).rejects.toThrow(ENTER_CODE);
  });

  it('says the code could not be checked when the server cannot be reached', async () => {
    const away = devices.device({ url: 'http://127.0.0.1:9' });
    await expect(redeemPromo(away, 'SAVE15')).rejects.toThrow(CODE_UNCHECKED);
  });
});
