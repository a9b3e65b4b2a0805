/*
 * Drives a real `PageAppUpdate` with a counter in place of the page reload, first through the
 * rendered banner, then directly. The update must be given to the store before rendering, so that
 * the banner listens to the same object the test later refuses.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../app/app-store.js';
import { OfflineBanner } from '../widgets/offline-banner.js';
import { StoreProvider } from '../state/hooks.js';
import { give } from '../state/holders.js';
import { PageAppUpdate } from './app-update.js';
import { appUpdateProvider } from './app-update-provider.js';
import { FakeConnectivity } from './connectivity.js';
import { memoryPreferences } from './preferences.js';

/**
 * A zero timer fires after the promise callbacks already queued, so chained awaits have run by
 * then.
 */
const settle = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

describe('the strip of a refused app version', () => {
  it('appears on refusal and reloads only once the new version is ready', async () => {
    let reloads = 0;
    const update = new PageAppUpdate(() => {
      reloads += 1;
    });
    const store = createAppStore({
      preferences: memoryPreferences(),
      connectivity: new FakeConnectivity(true),
    });
    give(store, appUpdateProvider, update);
    render(
      <StoreProvider store={store}>
        <OfflineBanner>
          <p>Where to?</p>
        </OfflineBanner>
      </StoreProvider>,
    );
    await act(settle);
    expect(screen.queryByRole('alert')).toBeNull();

    // The promise constructor runs its callback at once, so `ready` holds the real resolve before
    // `require` returns.
    let ready: () => void = () => undefined;
    await act(() => {
      update.require(
        new Promise<void>((resolve) => {
          ready = resolve;
        }),
      );
    });
    expect(screen.getByRole('alert').textContent).toContain('Velvaro has been updated.');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // Far shorter than the ten seconds `reload` waits at most, so only `ready` can release it
    // here.
    await act(settle);
    // A reload while the old worker still answers would bring back the version the server refuses.
    expect(reloads).toBe(0);
    await act(() => {
      ready();
      return settle();
    });
    expect(reloads).toBe(1);
  });

  it('reloads all the same when making the new version ready failed', async () => {
    let reloads = 0;
    const update = new PageAppUpdate(() => {
      reloads += 1;
    });
    // `require` attaches its catch at once and turns the rejection into a fulfilled promise, so
    // `reload` goes on without waiting for the timer.
    update.require(Promise.reject(new Error('offline')));
    await update.reload();
    expect([update.required, reloads]).toEqual([true, 1]);
  });
});
