/*
 * Exercises promo redemption and the callable endpoint over real HTTP against one test server.
 * Codes are seeded once and shared, so their use counts carry over from test to test, while
 * passengers and riders are made fresh where needed. Answers are reduced to status, code and
 * message, and stored state is read straight from the server's documents.
 */
import type { DocData } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../db/principal.js';
import { connectDbClient, createTestAccount, startTestServer } from '../testing/index.js';
import type { TestAccount, TestServer } from '../testing/index.js';
import { PROMO_MESSAGES } from '@velvaro/domain';

let server: TestServer;

interface CallAnswer {
  readonly status: number;
  readonly code: string | undefined;
  readonly message: string | undefined;
}

/**
 * Passing null for `who` sends no authorization header, as spreading false adds nothing. On
 * success `code` and `message` are undefined.
 */
async function call(who: TestAccount | null, name: string, data: unknown): Promise<CallAnswer> {
  const response = await fetch(`${server.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(who !== null && { authorization: `Bearer ${who.token}` }),
    },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { error?: { code: string; message: string } };
  return { status: response.status, code: body.error?.code, message: body.error?.message };
}

const redeem = (who: TestAccount | null, code: string) => call(who, 'redeemPromo', { code });
const load = (path: string): DocData | null => server.documents.load(path)?.data ?? null;
const seed = (path: string, data: DocData): void => {
  server.documents.commit(SYSTEM, [{ op: 'set', path, data }]);
};

/**
 * A new account each time, so a promo stored in one test never blocks another.
 */
async function person(role: 'passenger' | 'rider'): Promise<TestAccount> {
  const account = await createTestAccount(server);
  seed(`users/${account.uid}`, { role, name: 'Sana Khan', status: 'active', kycStatus: 'approved' });
  return account;
}

beforeAll(async () => {
  server = await startTestServer();
  seed('promo_codes/EID15', { code: 'EID15', percent: 15, usesLeft: 100, active: true });
  // The last-use test needs this single use intact, so earlier tests may only be refused on this
  // code.
  seed('promo_codes/LAST1', { code: 'LAST1', percent: 20, usesLeft: 1, active: true });
  seed('promo_codes/PAUSED', { code: 'PAUSED', percent: 10, usesLeft: 9, active: false });
  seed('promo_codes/GONE', { code: 'GONE', percent: 10, usesLeft: 0, active: true });
  // The percent is text instead of a number, to reach the refusal for a malformed code document.
  seed('promo_codes/BROKEN', { code: 'BROKEN', percent: 'ten', usesLeft: 9, active: true });
});
afterAll(async () => {
  await server.close();
});

describe('redeemPromo', () => {
  it('stores the promo in her profile, where her listener sees it, and takes one use', async () => {
    const pia = await person('passenger');
    const client = await connectDbClient(server.wsUrl);
    await client.auth(pia.token);
    const lid = client.listen({ doc: `users/${pia.uid}` });
    // Waits for the initial frame before redeeming, so that frame 2 is the one the redemption
    // causes.
    await client.nthFor(lid, 1);

    // Spaces and lower case still find `EID15`.
    expect(await redeem(pia, '  eid15 ')).toEqual({ status: 200, code: undefined, message: undefined });
    const pushed = await client.nthFor(lid, 2);
    expect(JSON.stringify(pushed)).toContain('"ready"');
    expect(load(`users/${pia.uid}`)?.['promo']).toEqual({ code: 'EID15', percent: 15, status: 'ready' });
    // 100 seeded, one taken. The exact number holds because no earlier test redeems this code.
    expect(load('promo_codes/EID15')?.['usesLeft']).toBe(99);
    await client.close();
  });

  it.each<[string, string, string]>([
    ['an unknown code', 'NOPE1', PROMO_MESSAGES.unknown],
    ['a code of characters the app never sends', 'EID/15', PROMO_MESSAGES.unknown],
    ['an inactive code', 'PAUSED', PROMO_MESSAGES.inactive],
    ['a used-up code', 'GONE', PROMO_MESSAGES.usedUp],
    ['a code stored in a broken shape', 'BROKEN', PROMO_MESSAGES.cannotUse],
  ])('refuses %s with its own message', async (_case, code, message) => {
    const pia = await person('passenger');
    expect(await redeem(pia, code)).toEqual({ status: 400, code: 'failed-precondition', message });
    // A refusal must leave nothing behind in her profile.
    expect(load(`users/${pia.uid}`)?.['promo']).toBeUndefined();
  });

  it('refuses a rider, a second code while one waits, and a code she already used on a ride', async () => {
    const rita = await person('rider');
    expect((await redeem(rita, 'EID15')).message).toBe(PROMO_MESSAGES.passengersOnly);

    const pia = await person('passenger');
    await redeem(pia, 'EID15');
    expect((await redeem(pia, 'LAST1')).message).toBe(PROMO_MESSAGES.onePromo);
    // Being refused must not cost the code a use: the count is still the seeded 1.
    expect(load('promo_codes/LAST1')?.['usesLeft']).toBe(1);

    // The ride used the promo; the same code again is no new discount.
    server.documents.commit(SYSTEM, [
      { op: 'update', path: `users/${pia.uid}`, data: { 'promo.status': 'used' } },
    ]);
    // The dotted path changed only the promo's status, so her profile still names the code. With
    // no promo waiting any more, the refusal is about her earlier use, not about holding two.
    expect((await redeem(pia, 'EID15')).message).toBe(PROMO_MESSAGES.usedByYou);
  });

  it('gives one promo and takes one use for the same code sent several times at once', async () => {
    const pia = await person('passenger');
    // Read now instead of assumed, because earlier tests took uses. Run in order, they leave 98 of
    // the 100, and this test leaves 97.
    const before = load('promo_codes/EID15')?.['usesLeft'] as number;
    const answers = await Promise.all([1, 2, 3, 4].map(() => redeem(pia, 'EID15')));
    // All four succeed: repeating a code whose promo is still waiting is answered as success, not
    // as a second promo. The count below shows that only one of them took a use.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(load('promo_codes/EID15')?.['usesLeft']).toBe(before - 1);
    // The redemption is recorded under her uid, so one passenger has one record per code.
    expect(server.documents.loadCollection('promo_codes/EID15/redemptions').map((doc) => doc.path)).toContain(
      `promo_codes/EID15/redemptions/${pia.uid}`,
    );
  });

  it('lets only one of two passengers have the last use', async () => {
    const [pia, sara] = await Promise.all([person('passenger'), person('passenger')]);
    const answers = await Promise.all([redeem(pia, 'LAST1'), redeem(sara, 'LAST1')]);
    // Either passenger may win, so both lists are sorted before comparing. The winner's message is
    // undefined, which sort puts last.
    expect(answers.map((answer) => answer.message).sort()).toEqual([PROMO_MESSAGES.usedUp, undefined].sort());
    // From 1 to 0 and no lower, although both requests were sent together.
    expect(load('promo_codes/LAST1')?.['usesLeft']).toBe(0);
  });
});

describe('callable endpoint', () => {
  // Each case is a function, because the table is built before `beforeAll` has started the server.
  // The payload case names its field `promo`, so the schema refuses it before the handler runs.
  it.each<[string, () => Promise<CallAnswer>, number, string]>([
    ['a caller who is not signed in', () => redeem(null, 'EID15'), 401, 'unauthenticated'],
    [
      'a payload without a code',
      async () => call(await person('passenger'), 'redeemPromo', { promo: 'EID15' }),
      400,
      'invalid-argument',
    ],
    [
      'a function that does not exist',
      async () => call(await person('passenger'), 'grantAdmin', {}),
      404,
      'not-found',
    ],
  ])('refuses %s', async (_case, answer, status, code) => {
    expect(await answer()).toMatchObject({ status, code });
  });
});
