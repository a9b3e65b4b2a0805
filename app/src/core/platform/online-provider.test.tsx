/*
 * Follows connectivity from a fake through the store's `onlineProvider` to the banner on screen.
 * Tests change the fake with `set`, which sends a change event, and wait with `settle` for the
 * answer to the first query. The order of these two decides which value the holder keeps.
 */
import { OfflineException } from '@velvaro/domain';
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../app/app-store.js';
import { OfflineBanner } from '../widgets/offline-banner.js';
import { StoreProvider } from '../state/hooks.js';
import { readHolder, watchHolder } from '../state/holders.js';
import { ensureOnline, FakeConnectivity, isOnline } from './connectivity.js';
import { onlineProvider } from './online-provider.js';
import { memoryPreferences } from './preferences.js';

/**
 * A timer runs after the promise callbacks already queued, so the query's answer has been handled
 * once this resolves.
 */
const settle = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

function storeWith(connectivity: FakeConnectivity) {
  return createAppStore({ preferences: memoryPreferences(), connectivity });
}

describe('online holder', () => {
  it('starts from one query, then follows the change events without repeating a value', async () => {
    const connectivity = new FakeConnectivity(true);
    const store = storeWith(connectivity);
    const seen: boolean[] = [];
    watchHolder(store, onlineProvider, (value) => {
      // States without a value, such as the one before the first answer, are left out.
      if (value.status === 'data') seen.push(value.value);
    });
    // The answer `true` arrives here, so both leading `true` events repeat it and are dropped; the
    // two `false` events then give one.
    await settle();
    // Wi-Fi to mobile data reports online twice; the banner must see it once.
    for (const online of [true, true, false, false, true]) connectivity.set(online);
    expect(seen).toEqual([true, false, true]);
  });

  it('lets a change event that came before the query answer win', async () => {
    const connectivity = new FakeConnectivity(true);
    const store = storeWith(connectivity);
    watchHolder(store, onlineProvider, () => undefined);
    // Sent before the query's answer is handled: the later `true` is older news and must not
    // overwrite this `false`.
    connectivity.set(false);
    await settle();
    expect(readHolder(store, onlineProvider)).toMatchObject({ status: 'data', value: false });
  });
});

describe('online checks', () => {
  it('pass with any connection and fail offline with OfflineException', async () => {
    const connectivity = new FakeConnectivity(true);
    await expect(isOnline(connectivity)).resolves.toBe(true);
    await expect(ensureOnline(connectivity)).resolves.toBeUndefined();
    // Sets the state without a change event, so the next check must ask again.
    connectivity.online = false;
    await expect(ensureOnline(connectivity)).rejects.toBeInstanceOf(OfflineException);
  });
});

describe('offline banner', () => {
  it('lays the strip over the screen only while the device is offline', async () => {
    const connectivity = new FakeConnectivity(false);
    const store = storeWith(connectivity);
    render(
      <StoreProvider store={store}>
        <OfflineBanner>
          <p>Where to?</p>
        </OfflineBanner>
      </StoreProvider>,
    );
    // Until the first answer the device counts as online.
    expect(screen.queryByText('No internet connection')).toBeNull();
    // `act` also flushes the render that the answer causes, so the strip is in the document before
    // the checks.
    await act(settle);
    expect(screen.getByRole('status').textContent).toBe('No internet connection');
    expect(screen.getByText('Where to?')).toBeTruthy();
    await act(() => {
      connectivity.set(true);
    });
    expect(screen.queryByText('No internet connection')).toBeNull();
  });
});
