/*
 * Seeds the demo city twice on one test server, with a promo redeemed between the runs, and checks
 * what the second run left alone. The setup signs the passenger in, redeems the code and records
 * the kept documents before seeding again. The tests share that state: they compare the documents,
 * sign in with the first run's passwords, and read nearby riders through the passenger's own
 * socket. The last test also runs one ticker step and waits for it to reach her listener.
 */
import { decodeDocData } from '@velvaro/docdb/core';
import type { WireDoc } from '@velvaro/docdb/core';
import { RideType, nearbyCells, nearbyRiders } from '@velvaro/domain';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDbClient, startTestServer } from '../testing/index.js';
import type { TestQuery, TestServer } from '../testing/index.js';
import { DEMO_PASSENGER, DEMO_RIDERS } from './demo-city.js';
import { DemoTicker } from './demo-ticker.js';
import { seedDemoCity } from './seed-demo-city.js';
import type { SeededAccount } from './seed-demo-city.js';

const PESHAWAR = { lat: 34.0015, lng: 71.5249 };

let server: TestServer;
let first: SeededAccount[];
let second: SeededAccount[];
/**
 * Looks in the first run only, since the second returns no password for accounts that already
 * exist.
 */
const passwordOf = (email: string) => first.find((account) => account.email === email)?.password ?? '';
const uidOf = (email: string) => server.app.auth.accounts.byEmail(email)?.uid ?? '';

async function signIn(email: string, password: string) {
  const response = await fetch(`${server.url}/auth/v1/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return (await response.json()) as { idToken?: string; error?: { code: string } };
}

/** The passenger app's nearby query for one ride type. */
function nearbyQuery(type: RideType): TestQuery {
  // Filters on the same `online` and `geo5` fields the ticker writes. Cells are coarser than a
  // distance, so the test passes the answers through `nearbyRiders` afterwards.
  return {
    collection: 'riders',
    where: [
      ['online', '==', true],
      ['vehicle.type', '==', type],
      ['geo5', 'in', nearbyCells(PESHAWAR)],
    ],
    limit: 50,
  };
}

/**
 * The id is the last part of the path: `riders/abc` gives `abc`.
 */
const asDocLike = (doc: WireDoc) => ({ id: doc.path.split('/').pop() ?? '', data: decodeDocData(doc.data) });

let passengerToken = '';
let snapshot: Map<string, unknown>;
/**
 * A function, because the uids exist only after the first seeding. The `riders/` entries are not
 * listed, since a second run writes them again.
 */
const kept = () => [
  'settings/fares',
  'promo_codes/WELCOME15',
  `users/${uidOf(DEMO_PASSENGER.email)}`,
  `kyc/${uidOf(DEMO_PASSENGER.email)}`,
  `users/${uidOf(DEMO_RIDERS[0]?.email ?? '')}`,
];

beforeAll(async () => {
  server = await startTestServer();
  first = await seedDemoCity(server.app.auth, server.documents, Date.now());
  const session = await signIn(DEMO_PASSENGER.email, passwordOf(DEMO_PASSENGER.email));
  passengerToken = session.idToken ?? '';
  // She redeems a code between the two runs: the second must not take it back or return the use.
  const redeemed = await fetch(`${server.url}/functions/v1/redeemPromo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${passengerToken}` },
    body: JSON.stringify({ data: { code: 'WELCOME15' } }),
  });
  expect(redeemed.status).toBe(200);
  // Taken after the redemption, so the redeemed promo and the lowered use count are the state the
  // second run must preserve.
  snapshot = new Map(kept().map((path) => [path, server.documents.load(path)]));
  second = await seedDemoCity(server.app.auth, server.documents, Date.now());
});
afterAll(async () => {
  await server.close();
});

describe('demo city seeded twice', () => {
  it('makes no new account and changes no profile, record, code or fares the second time', () => {
    expect(first.every((account) => account.password !== undefined)).toBe(true);
    // An undefined password is how the seed reports an account it found rather than made.
    expect(second.every((account) => account.password === undefined)).toBe(true);
    for (const path of kept()) expect(server.documents.load(path), path).toEqual(snapshot.get(path));
    // Equality with the snapshot alone would also hold if the redemption had stored nothing, so
    // the promo itself is checked too.
    expect(server.documents.load(`users/${uidOf(DEMO_PASSENGER.email)}`)?.data['promo']).toMatchObject({
      code: 'WELCOME15',
      status: 'ready',
    });
  });

  it('lets every account sign in with the password shown the first time', async () => {
    // Runs after both seedings, so it would fail if the second had replaced a password.
    for (const account of first) {
      expect((await signIn(account.email, account.password ?? '')).error, account.email).toBeUndefined();
    }
  });

  it('shows the passenger riders of every ride type near Peshawar through her own socket, and keeps them fresh', async () => {
    const client = await connectDbClient(server.wsUrl);
    await client.auth(passengerToken);
    for (const type of RideType.values) {
      const answer = await client.query(nearbyQuery(type));
      if (answer.t !== 'docs') throw new Error(`nearby query refused: ${JSON.stringify(answer)}`);
      const riders = nearbyRiders(answer.docs.map(asDocLike), PESHAWAR, type, new Date());
      expect(riders.length, type).toBeGreaterThanOrEqual(2);
    }

    // The ticker's refresh reaches her listener with a later server time on every entry.
    const lid = client.listen({ query: nearbyQuery('ev') });
    // The first frame holds the result before the tick. Waiting for it makes the second frame the
    // one the tick causes.
    const before = await client.nthFor(lid, 1);
    // One direct step, with no timer started. The clock five minutes ahead only changes the
    // computed positions; `updatedAt` comes from the server's timestamp.
    new DemoTicker(server.documents, () => Date.now() + 5 * 60_000).tick();
    const after = await client.nthFor(lid, 2);
    if (before.t !== 'snap' || after.t !== 'snap') throw new Error('listener refused');
    // Times are compared as text, because `toBe` compares objects by identity and would call two
    // equal ones different.
    const times = (docs: WireDoc[]) => docs.map((doc) => JSON.stringify(doc.data['updatedAt']));
    expect(after.docs).toHaveLength(before.docs.length);
    for (const [index, time] of times(after.docs).entries()) {
      expect(time).not.toBe(times(before.docs)[index]);
    }
    await client.close();
  });
});
