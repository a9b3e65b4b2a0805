// @vitest-environment node
import { isBackendError } from '@velvaro/docdb';
import { startTestServer } from '@velvaro/server/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createLocalBackend } from '../backend/local/local-backend.js';
import { memoryPersistence } from '../backend/local/persistence.js';
import { TINY_JPEG } from '../backend/local/test-support/tiny-jpeg.js';
import { KYC_UPLOAD_RETRY_MS, KycRepository } from './kyc-repository.js';
import { TEST_PASSWORD, freshEmail } from './test-support/backends.js';

const steadySetTimeout = globalThis.setTimeout;
const realPause = (ms: number) => new Promise((resolve) => steadySetTimeout(resolve, ms));

afterEach(() => {
  vi.useRealTimers();
});

describe('KycRepository.uploadPhoto', () => {
  it('keeps trying through a lost connection for up to 2 minutes, then fails', async () => {
    const server = await startTestServer();
    // The device's clock is read late, so the fake clock below is the one its retries go by.
    const backend = createLocalBackend({
      serverUrl: server.url,
      WebSocket,
      persistence: memoryPersistence(),
      now: () => Date.now(),
    });
    const { uid } = await backend.auth.createUserWithEmailAndPassword(freshEmail('kyc'), TEST_PASSWORD);
    const repository = new KycRepository(backend);
    await server.close();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let outcome: string | undefined;
    repository.uploadPhoto(uid, 'idFront', TINY_JPEG).then(
      () => (outcome = 'uploaded'),
      (error: unknown) => (outcome = isBackendError(error) ? error.code : String(error)),
    );
    const seenAt = new Map<number, string | undefined>();
    // Each try is real network work between the fake waits: let it run, then move the clock on.
    for (let elapsed = 0; elapsed <= KYC_UPLOAD_RETRY_MS; elapsed += 1_000) {
      seenAt.set(elapsed, outcome);
      await realPause(5);
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(seenAt.get(100_000)).toBeUndefined();
    // On a busy machine the last try may still be under way: wait for it, the fake clock moving on.
    await vi.waitFor(
      () => {
        expect(outcome).toBe('retry-limit-exceeded');
      },
      { timeout: 20_000, interval: 20 },
    );
    vi.useRealTimers();
    await backend.close();
  });
});
