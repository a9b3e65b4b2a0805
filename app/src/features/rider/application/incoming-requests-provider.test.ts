// @vitest-environment node
import { Timestamp } from '@velvaro/docdb';
import { SYSTEM, startTestServer } from '@velvaro/server/testing';
import type { TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { valueOf } from '../../../core/state/async-value.js';
import { readHolder, watchHolder } from '../../../core/state/holders.js';
import {
  closePeople,
  eventually,
  signedInPerson,
} from '../../../data/repositories/test-support/ride-people.js';
import type { Person, SeedableServer } from '../../../data/repositories/test-support/ride-people.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { myActiveRidesProvider } from '../../ride/application/my-active-rides-provider.js';
import { incomingRequestsProvider } from './incoming-requests-provider.js';

/**
 * Follows ride documents from a test server into a signed-in person's app store, where the
 * provider picks the requests by role, status and age. Each test signs in its own person, seeds
 * rides and reads the list through `requestsOf`. Both tests write to the same database, so their
 * rides are kept apart by the person's uid and by a shared counter in the ids.
 */
let server: TestServer;
let seeding: SeedableServer;
let rides = 0;

beforeAll(async () => {
  server = await startTestServer();
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
});
afterAll(async () => {
  await closePeople();
  await server.close();
});

/** A ride between `passenger` and `rider`, created `secondsAgo` by the database clock. */
function seedRide(passenger: string, rider: string, status: string, secondsAgo: number): string {
  const id = `incoming${++rides}`;
  // The age is counted back from the server's clock: with `secondsAgo` 20, `createdAt` lies 20,000
  // ms before its present time.
  seeding.seed(`rides/${id}`, {
    passengerId: passenger,
    riderId: rider,
    pickup: { name: 'Saddar', address: '', lat: 34, lng: 71.5 },
    destination: { name: 'University Town', address: '', lat: 34.01, lng: 71.48 },
    status,
    createdAt: Timestamp.fromMillis(server.documents.now().toMillis() - secondsAgo * 1000),
  });
  return id;
}

/** Her request list, once her unfinished rides have arrived. */
async function requestsOf(person: Person) {
  const store = createAppStore({ preferences: memoryPreferences(), backend: person.backend });
  watchHolder(store, incomingRequestsProvider, () => undefined);
  // The list depends on her role, so her profile must be there first; an empty list could
  // otherwise just mean that no role is known yet.
  await eventually(
    () => valueOf(readHolder(store, currentUserProvider)),
    (u) => u != null,
    'her profile',
  );
  // Her unfinished rides have arrived (each test gives her one), so the list is judged on them.
  await eventually(
    () => valueOf(readHolder(store, myActiveRidesProvider))?.length ?? 0,
    (n) => n > 0,
    'her rides',
  );
  // Returns a reader, not a list: a later call sees rides that have arrived since.
  return () => readHolder(store, incomingRequestsProvider).map((ride) => ride.id);
}

describe('incomingRequestsProvider', () => {
  it('offers a rider her requests of the last 180 s, newest first, as they come', async () => {
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    const fresh = seedRide('p1', rida.uid, 'requested', 20);
    // One second past the 180 s window, so it is left out by age alone.
    seedRide('p2', rida.uid, 'requested', 181);
    // Young enough at 5 s, but already accepted, so it is left out by status alone.
    seedRide('p3', rida.uid, 'accepted', 5);
    const requests = await requestsOf(rida);
    expect(requests()).toEqual([fresh]);

    // Stored while the list is being watched, so it must arrive without a new store; at 2 s old it
    // goes ahead of the 20 s one.
    const newer = seedRide('p4', rida.uid, 'requested', 2);
    await eventually(requests, (ids) => ids.length === 2, 'the new request');
    expect(requests()).toEqual([newer, fresh]);
  });

  it('offers a passenger nothing, even her own requests', async () => {
    const pia = await signedInPerson(seeding, { role: 'passenger', name: 'Pia' });
    // She is the passenger here. `requestsOf` waits until this ride is among her active rides, so
    // the empty list comes from the filter and not from a ride still under way.
    seedRide(pia.uid, 'r1', 'requested', 5);
    const requests = await requestsOf(pia);
    expect(requests()).toEqual([]);
  });
});
