// @vitest-environment node
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { memoryPreferences } from '../../../core/platform/preferences.js';
import { readHolder } from '../../../core/state/holders.js';
import { deviceMaker } from '../../../data/repositories/test-support/backends.js';
import { eventually } from '../../../data/repositories/test-support/waiting.js';
import { selfieProvider } from './selfie-provider.js';

/**
 * Asks for a selfie that was never stored, through a signed-in device and a real store, and
 * follows the holder until the download has failed. It also checks that the family hands out one
 * holder per path.
 */
let server: TestServer;
const devices = deviceMaker(() => server.url);
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await devices.closeAll();
  await server.close();
});

describe('selfieProvider', () => {
  it('reports a selfie that cannot be downloaded as a failure with no photo, one member per path', async () => {
    const { backend } = await devices.signedUp();
    const store = createAppStore({ preferences: memoryPreferences(), backend });
    const path = 'selfies/no-such-ride/no-one.jpg';
    // Without this, each read below would meet a new holder instead of the one whose download has
    // begun.
    expect(selfieProvider(path)).toBe(selfieProvider(path));
    readHolder(store, selfieProvider(path));
    // Polls with plain reads and no watcher, which works because the holder is wrapped in kept.
    const value = await eventually(
      () => readHolder(store, selfieProvider(path)),
      (current) => current.status !== 'loading',
      'the download to settle',
    );
    expect(value).toMatchObject({ status: 'error', hasValue: false });
  });
});
