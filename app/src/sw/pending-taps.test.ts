// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pendingTaps, type PendingTap } from './pending-taps.js';

const LIFETIME = 60_000;
/**
 * Each test takes a new database name, since the fake IndexedDB lives on between tests and
 * leftover taps would show up in the next one.
 */
let names = 0;

const tap = (id: string, at: number): PendingTap => ({
  id,
  data: { type: 'chat', rideId: `ride-${id}` },
  at,
});

describe('taps kept by the worker', () => {
  it('outlive the worker that kept them, and are handed out once, oldest first', async () => {
    const name = `taps-${++names}`;
    const before = pendingTaps(name, LIFETIME);
    await before.put(tap('b', 2_000));
    await before.put(tap('a', 1_000));
    // A stopped worker starts again with nothing in memory.
    const after = pendingTaps(name, LIFETIME);
    // 'a' was put second but tapped first, so it leads: the order comes from `at`. Their ages,
    // 9,000 and 8,000 ms, are within the lifetime.
    expect(await after.takeAll(10_000)).toEqual([tap('a', 1_000), tap('b', 2_000)]);
    expect(await after.takeAll(10_000)).toEqual([]);
    // A third instance starts with an empty memory, so the empty answer shows that the store was
    // cleared too.
    expect(await pendingTaps(name, LIFETIME).takeAll(10_000)).toEqual([]);
  });

  it('leave out the ones a page has answered for, and those too old to act on', async () => {
    const name = `taps-${++names}`;
    const taps = pendingTaps(name, LIFETIME);
    await taps.put(tap('taken', 5_000));
    await taps.put(tap('old', 1_000));
    await taps.put(tap('fresh', 2_000));
    await taps.remove('taken');
    // At 61,000 'old' is exactly 60,000 ms old and drops out, as the age must be below the
    // lifetime; 'fresh' is 59,000. 'taken', at 56,000, is missing only because it was removed.
    expect(await taps.takeAll(1_000 + LIFETIME)).toEqual([tap('fresh', 2_000)]);
    // The old one is gone, not left for later.
    expect(await pendingTaps(name, LIFETIME).takeAll(0)).toEqual([]);
  });

  describe('without a working IndexedDB', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('are still handed over by the worker that kept them', async () => {
      vi.stubGlobal('indexedDB', {
        open: () => {
          throw new DOMException('The user denied permission to access the database.', 'UnknownError');
        },
      });
      const taps = pendingTaps(`taps-${++names}`, LIFETIME);
      await taps.put(tap('a', 1_000));
      // This must be the same instance, as the tap is only in its memory.
      expect(await taps.takeAll(2_000)).toEqual([tap('a', 1_000)]);
    });
  });
});
