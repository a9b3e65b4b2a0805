/*
 * Mounts a screen and a panel that can be shown over it on one page of a real StackRouter, each
 * with its own back handler, and reads from a shared log which of them answered each back.
 */
import { act, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { PageContext, RouterContext, useBackHandler } from './router-hooks.js';
import { routeTable } from './route-table.js';
import { StackRouter } from './stack-router.js';

const heard: string[] = [];
/**
 * Replaced by Screen on each render, so the test can open and close the panel from outside.
 */
let showPanel: (shown: boolean) => void = () => undefined;

function Panel() {
  useBackHandler(() => {
    heard.push('panel');
    return true;
  });
  return null;
}

function Screen() {
  const [panel, setPanel] = useState(false);
  showPanel = setPanel;
  useBackHandler(() => {
    heard.push('screen');
    return true;
  });
  return panel ? <Panel /> : null;
}

describe('useBackHandler', () => {
  it('gives back to the innermost panel over a screen, and to the screen again once the panel is gone', async () => {
    const router = new StackRouter(routeTable);
    router.go('/passenger');
    render(
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={router.top ?? null}>
          <Screen />
        </PageContext.Provider>
      </RouterContext.Provider>,
    );
    router.back();
    await act(() => {
      showPanel(true);
    });
    router.back();
    await act(() => {
      showPanel(false);
    });
    router.back();
    expect(heard).toEqual(['screen', 'panel', 'screen']);
    // The panel's cleanup must remove its own handler only; clearing the page's whole entry would
    // leave the screen without one.
    expect(router.topHandlesBack).toBe(true);
  });
});
