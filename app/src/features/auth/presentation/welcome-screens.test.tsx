import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../app/app-store.js';
import { mountScreens } from '../../../app/testing/screen-harness.js';
import { appPermissionsProvider } from '../../../core/platform/location-service-provider.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import { MemoryTextStore, memoryPreferences } from '../../../core/platform/preferences.js';
import { give, readHolder } from '../../../core/state/holders.js';
import {
  onboardingSeenProvider,
  permissionsExplainedProvider,
  splashDoneProvider,
} from '../application/device-flags.js';
import { INTRO_FALLBACK_MS, SPLASH_MS } from './splash-screen.js';

afterEach(() => {
  cleanup();
  // The splash tests switch to fake timers. Left in place, they would stall the later tests, whose
  // findBy and waitFor calls poll on real time.
  vi.useRealTimers();
});

describe('splash', () => {
  it('plays the intro by 600 ms without its pictures and is done only after 3 s', async () => {
    // Must come before mounting: the splash starts both of its timers in an effect, and timers
    // started on the real clock would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const { store } = mountScreens(['/']);
    const main = screen.getByRole('main', { name: 'Velvaro' });
    expect(main.className).not.toMatch(/intro/);
    await act(() => {
      vi.advanceTimersByTime(INTRO_FALLBACK_MS);
    });
    expect(main.className).toMatch(/intro/);
    await act(() => {
      // 600 ms have passed already, so this adds 3000 - 600 - 1 = 2399 and stops at 2999 ms, the
      // last moment at which the flag must still be false.
      vi.advanceTimersByTime(SPLASH_MS - INTRO_FALLBACK_MS - 1);
    });
    expect(readHolder(store, splashDoneProvider)).toBe(false);
    await act(() => {
      // Reaches exactly 3000 ms, which fires the timer that finishes the splash.
      vi.advanceTimersByTime(1);
    });
    expect(readHolder(store, splashDoneProvider)).toBe(true);
    expect(screen.getByRole('button', { name: 'Developed by Tamsolix (tamsolix.com)' })).toBeTruthy();
  });

  it('left before 3 s never counts as done', async () => {
    vi.useFakeTimers();
    const { store, router } = mountScreens(['/']);
    // Leaving unmounts the splash, and its effect's clean-up cancels the pending timer.
    await act(() => {
      router.go('/login');
    });
    await act(() => {
      // 6000 ms is well past the limit, so a timer that survived the unmount would have set the
      // flag.
      vi.advanceTimersByTime(SPLASH_MS * 2);
    });
    expect(readHolder(store, splashDoneProvider)).toBe(false);
  });
});

describe('onboarding', () => {
  // Joins the text of all level 1 headings, so a second page left exposed beside the current one
  // gives "A|B" and fails the comparison.
  const visibleTitle = () =>
    screen
      .getAllByRole('heading', { level: 1 })
      .map((heading) => heading.textContent)
      .join('|');

  it('moves by Next and Back, shows Skip and Next only before the last page', async () => {
    mountScreens(['/onboarding']);
    await screen.findByRole('button', { name: 'Next' });
    // Lists the buttons in document order. Comparing the whole list also proves which ones are
    // absent, such as Skip on the last page.
    const buttons = () => screen.getAllByRole('button').map((button) => button.textContent.trim());
    expect(visibleTitle()).toBe('Rides with women, for women');
    expect(buttons()).toEqual(['Skip', 'Next']);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => {
      expect(visibleTitle()).toBe('Safety built in');
    });
    expect(buttons()).toEqual(['Back', 'Skip', 'Next']);

    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => {
      expect(visibleTitle()).toBe('Drive and earn independently');
    });
    expect(buttons()).toEqual(['Back', 'Get started']);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => {
      expect(buttons()).toEqual(['Back', 'Skip', 'Next']);
    });
    expect(visibleTitle()).toBe('Safety built in');
  });

  // Each row gives the test's name and the buttons to press in order. There are three pages, so
  // Get started is reached after two presses of Next.
  it.each([
    ['Skip on the first page', ['Skip']],
    ['Get started on the last page', ['Next', 'Next', 'Get started']],
  ])('%s stores that onboarding was seen and opens the role choice alone', async (_name, presses) => {
    // Held outside the store so that a second store can be built on the same texts, as a new
    // launch would be.
    const texts = new MemoryTextStore();
    const { router } = mountScreens(['/onboarding'], {
      store: createAppStore({ preferences: memoryPreferences(texts) }),
    });
    for (const label of presses) {
      // Waits for each label to appear before pressing it, since Get started is not there until
      // the last page shows.
      fireEvent.click(await screen.findByRole('button', { name: label }));
    }
    await waitFor(() => {
      expect(router.location).toBe('/role');
    });
    // Checks the whole page stack, not just the location: onboarding must not remain underneath,
    // where back would return to it.
    expect(router.pages.map((page) => page.location)).toEqual(['/role']);
    // A new launch on this device reads it back.
    expect(
      readHolder(createAppStore({ preferences: memoryPreferences(texts) }), onboardingSeenProvider),
    ).toBe(true);
  });
});

describe('permissions', () => {
  function mountWith(platform: FakePermissionPlatform) {
    const store = createAppStore({ preferences: memoryPreferences() });
    // Replaces the permissions before the screen mounts, so its first read already gets the fake
    // platform.
    give(store, appPermissionsProvider, new AppPermissions(platform));
    return mountScreens(['/permissions'], { store });
  }

  it('Allow and continue asks location, notifications and camera in turn, then stores the flag whatever the answers', async () => {
    // The three answers differ on purpose (refused for good, granted, refused), so the flag is
    // shown not to depend on any of them.
    const platform = new FakePermissionPlatform({ notifications: 'deniedForever' });
    platform.answers.set('location', 'granted');
    platform.answers.set('camera', 'denied');
    const { store } = mountWith(platform);
    fireEvent.click(await screen.findByRole('button', { name: 'Allow and continue' }));
    await waitFor(() => {
      expect(readHolder(store, permissionsExplainedProvider)).toBe(true);
    });
    // Read after the flag is set, when the asking is over. The exact list checks the order and
    // that nothing was asked twice.
    expect(platform.requested).toEqual(['location', 'notifications', 'camera']);
    // Busy: both buttons stand still until the gating replaces the screen.
    expect(screen.getByRole('button', { name: 'Not now' }).hasAttribute('disabled')).toBe(true);
  });

  it('Not now stores the flag without asking anything', async () => {
    const platform = new FakePermissionPlatform();
    const { store } = mountWith(platform);
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => {
      expect(readHolder(store, permissionsExplainedProvider)).toBe(true);
    });
    // An empty list shows that the flag was stored without a single system prompt.
    expect(platform.requested).toEqual([]);
  });
});
