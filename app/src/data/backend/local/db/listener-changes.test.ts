// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { seededRandom, startTestServer, testSeed } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import type { DocSnapshot, QuerySnapshot } from '@velvaro/docdb';
import type { Backend, Query } from '../../backend.js';
import { limit, limitToLast, orderBy, where } from '../../query-constraints.js';
import { indexedDbPersistence } from '../indexeddb-persistence.js';
import { createLocalBackend } from '../local-backend.js';
import { collect } from '../test-support/collect.js';
import type { Collected } from '../test-support/collect.js';
import { startNetworkRelay } from '../test-support/network-relay.js';
import type { NetworkRelay } from '../test-support/network-relay.js';

// After its first snapshot a listener gets only the changes of its result, and the phone applies them
// under its own pending writes. Over a seeded random run of commits (the phone's own, another phone's,
// and the other's while the phone's network is down), every listener must keep showing what a fresh
// query shows. Rerun a failure with VELVARO_TEST_SEED=<seed>.
const seed = testSeed();

let server: TestServer;
let relay: NetworkRelay;
const open: Backend[] = [];
beforeAll(async () => {
  // Its random queries order beside equalities freely: what they need of indexes is not the matter here.
  server = await startTestServer({ unindexedQueries: 'scan' });
  relay = await startNetworkRelay(server.url);
});
afterAll(async () => {
  relay.up();
  await Promise.all(open.map((backend) => backend.close()));
  await relay.close();
  await server.close();
});

/** A signed-in staff phone (staff may write any report), through the relay or straight to the server. */
async function staffPhone(name: string, url: string): Promise<Backend> {
  const backend = createLocalBackend({
    serverUrl: url,
    WebSocket,
    persistence: indexedDbPersistence(`${name}-${process.pid}-${seed}`),
    reconnectBackoff: { initialMs: 20, maxMs: 100 },
  });
  open.push(backend);
  const email = `${name}-${process.pid}-${seed}@example.pk`;
  await backend.auth.createUserWithEmailAndPassword(email, 'a long enough password');
  server.app.auth.setAdmin(email, true);
  return backend;
}

const view = (snapshot: QuerySnapshot | DocSnapshot | undefined): unknown =>
  snapshot === undefined
    ? undefined
    : 'docs' in snapshot
      ? snapshot.docs.map((doc) => [doc.id, doc.data])
      : [snapshot.id, snapshot.data];

describe('listeners of the local backend', () => {
  it(`show what a fresh query shows after every step of a random run (seed ${seed})`, async () => {
    const random = seededRandom(seed);
    const phone = await staffPhone('phone', relay.url);
    const other = await staffPhone('other', server.url);
    const batch = `b${seed}`;
    const reports = phone.db.collection('reports');
    const mine = where('batch', '==', batch);
    const queries: Query[] = [
      phone.db.query(reports, mine, orderBy('v'), limit(3)),
      phone.db.query(reports, mine, orderBy('v', 'desc'), limitToLast(2)),
      phone.db.query(reports, mine, where('g', 'in', [0, 2]), orderBy('v')),
      phone.db.query(reports, mine, where('v', '>=', 3), where('v', '<', 7)),
      phone.db.query(reports, mine),
    ];
    const watched = phone.db.doc('reports', `${batch}-d1`);
    const seen = queries.map((query) => {
      const values = collect<QuerySnapshot>();
      phone.db.onSnapshot(query, values.next);
      return values;
    });
    const seenDoc = collect<DocSnapshot>();
    phone.db.onSnapshot(watched, seenDoc.next);

    const write = (backend: Backend): Promise<void> => {
      const ref = backend.db.doc('reports', `${batch}-d${random(8)}`);
      const roll = random(10);
      if (roll < 2) return backend.db.deleteDoc(ref);
      const data = { batch, g: random(3), v: random(10) };
      return roll < 6 ? backend.db.setDoc(ref, data) : backend.db.setDoc(ref, { v: data.v }, { merge: true });
    };
    const shows = async (
      values: { readonly values: readonly (QuerySnapshot | DocSnapshot)[] },
      fresh: unknown,
      step: number,
    ): Promise<void> => {
      await vi.waitFor(
        () => {
          expect(view(values.values.at(-1)), `seed ${seed}, step ${step}`).toEqual(fresh);
        },
        { timeout: 5_000, interval: 5 },
      );
    };

    for (let step = 0; step < 60; step++) {
      const roll = random(10);
      if (roll < 5) await write(other);
      else if (roll < 9) await write(phone);
      else {
        relay.down();
        for (let k = 0; k <= random(2); k++) await write(other);
        relay.up();
      }
      for (const [i, query] of queries.entries()) {
        await shows(seen[i] as Collected<QuerySnapshot>, view(await other.db.getDocs(query)), step);
      }
      await shows(seenDoc, view(await other.db.getDoc(watched)), step);
    }
  });
});
