/*
 * Draws a real StackRouter over the real route table through RouterView and checks the resulting
 * DOM. A test navigates before mounting, so the first render already has a page. It then navigates
 * inside `act`, which flushes the redraw that the router's notification asks for before the
 * assertions run. The screen frames are found through their `data-screen` attribute and compared
 * in document order, which is the stack's order from the bottom up.
 */
import { act, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../core/platform/preferences.js';
import { StoreProvider } from '../../core/state/hooks.js';
import { createAppStore } from '../app-store.js';
import { NotFoundScreen, placeholderScreen } from '../placeholder-screen.js';
import { screens } from '../screens.js';
import { routeTable } from './route-table.js';
import { RouterView, type ScreenRegistry } from './router-view.js';
import { StackRouter } from './stack-router.js';

/** A home screen with state of its own, to see that it survives a screen over it. */
function CountingHome() {
  // The count lives only in this component instance, so an unmount in between would bring it back
  // to 0.
  const [taps, setTaps] = useState(0);
  return (
    <button
      type="button"
      onClick={() => {
        setTaps(taps + 1);
      }}
    >
      taps {taps}
    </button>
  );
}

/**
 * The two overrides come after the spread so that they win over the lazily loaded screens of the
 * same names.
 */
function mount(router: StackRouter) {
  // The ride screen as a named page that shows its route props.
  const registry: ScreenRegistry = {
    ...screens,
    PassengerHomeScreen: CountingHome,
    RideRequestScreen: placeholderScreen('RideRequestScreen'),
  };
  render(
    <StoreProvider store={createAppStore({ preferences: memoryPreferences() })}>
      <RouterView router={router} screens={registry} notFound={NotFoundScreen} />
    </StoreProvider>,
  );
}

const frames = () => [...document.querySelectorAll<HTMLElement>('[data-screen]')];

describe('router view', () => {
  it('shows only the top screen, keeps the ones below mounted with their state, and passes route props', async () => {
    const router = new StackRouter(routeTable);
    router.go('/passenger');
    mount(router);
    screen.getByRole('button', { name: 'taps 0' }).click();
    await act(() => {
      router.go('/passenger/ride/R7');
    });
    // Both stacks start with the same route at `/passenger`, so `go` keeps the home's page and
    // key; its frame turns hidden instead of being rebuilt.
    expect(frames().map((frame) => [frame.dataset['screen'], frame.hidden])).toEqual([
      ['PassengerHomeScreen', true],
      ['RideRequestScreen', false],
    ]);
    expect(screen.getByText('"R7"')).toBeTruthy();

    await act(() => {
      router.pop();
    });
    // The popped screen's frame leaves the DOM, unlike a covered one, which would still be listed
    // here with `hidden` set.
    expect(frames().map((frame) => frame.dataset['screen'])).toEqual(['PassengerHomeScreen']);
    // Role queries skip hidden elements, so this shows both that the home is visible again and
    // that its count of 1 was kept.
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeTruthy();
  });

  it('shows a location that names no screen as not found, with a way back to the start', async () => {
    const router = new StackRouter(routeTable);
    router.go('/nowhere');
    mount(router);
    expect(screen.getByRole('heading', { name: 'Page not found' })).toBeTruthy();
    await act(() => {
      screen.getByRole('button', { name: 'Go to the start' }).click();
    });
    expect(router.location).toBe('/');
  });
});
