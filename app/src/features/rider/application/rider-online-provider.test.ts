// @vitest-environment node
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { FakeLocationPlatform } from '../../../core/platform/fake-location.js';
import { LocationService } from '../../../core/platform/location-service.js';
import {
  appPermissionsProvider,
  locationServiceProvider,
} from '../../../core/platform/location-service-provider.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { give, readHolder } from '../../../core/state/holders.js';
import {
  closePeople,
  signedInPerson,
  type SeedableServer,
} from '../../../data/repositories/test-support/ride-people.js';
import { valueOf } from '../../../core/state/async-value.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { logOutStepsProvider } from '../../auth/application/log-out-steps.js';
import { riderOnlineController, riderOnlineProvider } from './rider-online-provider.js';

let server: TestServer;
let seeding: SeedableServer;
// Documents are committed as SYSTEM, straight into the server's store, so a test can place records
// without a signed-in client writing them.
beforeAll(async () => {
  server = await startTestServer();
  seeding = {
    url: server.url,
    seed: (path, data) => server.documents.commit(SYSTEM, [{ op: 'set', path, data }]),
  };
});
// The people close first, while the server their backends talk to is still running.
afterAll(async () => {
  await closePeople();
  await server.close();
});

describe('riderOnlineProvider', () => {
  it('goes online with the vehicle of her verification record, and starts afresh for the next account', async () => {
    const rida = await signedInPerson(seeding, { role: 'rider', name: 'Rida' });
    seeding.seed(`kyc/${rida.uid}`, {
      role: 'rider',
      name: 'Rida',
      status: 'approved',
      vehicle: {
        make: 'Honda',
        model: 'CD 70',
        colour: 'Red',
        plate: 'LEB 123',
        year: 2020,
        kind: 'ev',
        type: 'ev',
      },
    });
    // Both overrides below must be in place before the first read of riderOnlineProvider: that
    // read leads to the controller being built, and build reads locationServiceProvider once, at
    // construction.
    const store = createAppStore({ preferences: memoryPreferences(), backend: rida.backend });
    const permissions = new FakePermissionPlatform({ location: 'granted' });
    give(store, appPermissionsProvider, new AppPermissions(permissions));
    give(
      store,
      locationServiceProvider,
      new LocationService(new FakeLocationPlatform(permissions), new AppPermissions(permissions)),
    );

    // The first read only creates the binding; the controller is built in a microtask after it and
    // loads later still, so the flag has to be polled.
    await vi.waitFor(() => {
      expect(readHolder(store, riderOnlineProvider).loaded).toBe(true);
    });
    // The controller reads the profile at the moment it needs it, so the user must have arrived
    // before goOnline is called.
    await vi.waitFor(() => {
      expect(valueOf(readHolder(store, currentUserProvider))).toBeTruthy();
    });
    // This is the controller the microtask already built, not a second one, which is why it is
    // already among the log-out steps.
    const first = riderOnlineController(store);
    expect(readHolder(store, logOutStepsProvider).has(first)).toBe(true);
    await first.goOnline();
    expect(readHolder(store, riderOnlineProvider)).toMatchObject({ online: true, exists: true });
    expect(server.documents.get(SYSTEM, `riders/${rida.uid}`)?.data).toMatchObject({
      online: true,
      vehicle: expect.objectContaining({ plate: 'LEB 123', type: 'ev' }) as unknown,
    });

    // The step runs before signOut, while she still has a session to write with.
    await first.beforeLogOut();
    await rida.backend.auth.signOut();
    // The uid becomes null, and the binding's watcher disposes the old controller and builds one
    // for the null uid. A different object is the proof of that rebuild.
    await vi.waitFor(() => {
      expect(riderOnlineController(store)).not.toBe(first);
    });
    const steps = readHolder(store, logOutStepsProvider);
    expect(steps.has(first)).toBe(false);
    // One step means the old controller was taken out as the new one went in, so steps do not pile
    // up over account changes.
    expect(steps.size).toBe(1);
    expect(readHolder(store, riderOnlineProvider)).toMatchObject({ loaded: false, online: false });
  });
});
