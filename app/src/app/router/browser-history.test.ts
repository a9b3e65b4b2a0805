/*
 * Drives the history binding with real popstate events in happy-dom windows. Each test opens a
 * tab, goes back or changes the router, then compares three things: the router's pages, the
 * address shown and the mark in the history state. Tabs and bindings are collected at module
 * level, so that the hook after each test can dispose and close them.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { bindBrowserHistory, type HistoryBinding } from './browser-history.js';
import { routeTable } from './route-table.js';
import { StackRouter } from './stack-router.js';

let windows: HappyWindow[] = [];
let bindings: HistoryBinding[] = [];

afterEach(async () => {
  for (const binding of bindings) binding.dispose();
  for (const win of windows) await win.happyDOM.close();
  windows = [];
  bindings = [];
});

/** A fresh browser tab opened at `url`, with the router bound to its history. */
function tab(url: string, redirect?: (path: string) => string | undefined) {
  const happy = new HappyWindow({ url: `http://localhost${url}` });
  windows.push(happy);
  const win = happy as unknown as Window;
  const router = new StackRouter(routeTable, redirect);
  const binding = bindBrowserHistory(router, win);
  bindings.push(binding);
  // Has to be called before history.back(), so that the listener is in place when the event comes;
  // "once" keeps listeners from piling up over several backs.
  const popped = () =>
    new Promise((resolve) => {
      win.addEventListener('popstate', resolve, { once: true });
    });
  return {
    router,
    binding,
    url: () => `${win.location.pathname}${win.location.search}`,
    async back() {
      const done = popped();
      win.history.back();
      await done;
      // Our own handler runs on the same event; let a guard that leaves settle too.
      await new Promise((resolve) => setTimeout(resolve, 10));
    },
    mark: () => (win.history.state as { velvaro?: string } | null)?.velvaro,
  };
}

describe('browser history', () => {
  // The redirect reads splashDone at each call, and each phase exempts its own target, which would
  // otherwise redirect to itself. Changing the flag moves nothing until refresh() has the rules
  // asked again.
  it('sends a launch deep link through the gate: the splash, then where the rules say', () => {
    let splashDone = false;
    const t = tab('/passenger/fare', (path) => {
      if (!splashDone) return path === '/' ? undefined : '/';
      return path === '/onboarding' ? undefined : '/onboarding';
    });
    expect(t.binding.launchLocation).toBe('/passenger/fare');
    expect(t.router.location).toBe('/');
    expect(t.url()).toBe('/');
    splashDone = true;
    t.router.refresh();
    expect(t.url()).toBe('/onboarding');
  });

  // The ride has the passenger home below it, so binding pushes a guard at once. The back lands on
  // the base entry, the router pops, and the base takes the address of the home.
  it('pops the child screen on back and leaves no entry for a back at the root', async () => {
    const t = tab('/passenger/ride/R1?x=1');
    expect(t.url()).toBe('/passenger/ride/R1?x=1');
    expect(t.mark()).toBe('guard');
    await t.back();
    expect(t.router.pages.map((page) => page.screen)).toEqual(['PassengerHomeScreen']);
    expect(t.url()).toBe('/passenger');
    // No guard is put back: the next back is the system's (it leaves the app).
    expect(t.mark()).toBe('base');
    expect(t.router.canPop).toBe(false);
  });

  // Returning true means the screen dealt with the back, so the page stays. The second back
  // reaches the handler only because the guard was pushed again after the first.
  it('lets the top screen block the back every time, or replace it with its own action', async () => {
    const t = tab('/passenger/fare');
    const fare = t.router.top;
    let backs = 0;
    t.router.setBackHandler(fare?.key ?? '', () => {
      backs += 1;
      return true;
    });
    await t.back();
    await t.back();
    expect(backs).toBe(2);
    expect(t.router.top).toBe(fare);
    expect(t.url()).toBe('/passenger/fare');

    t.router.setBackHandler(fare?.key ?? '', () => {
      t.router.go('/profile');
      return true;
    });
    await t.back();
    expect(t.router.pages.map((page) => page.screen)).toEqual(['ProfileScreen']);
    expect(t.url()).toBe('/profile');
  });

  // Nothing lies below this root, so the handler alone calls for a guard, and it is set after the
  // tab was bound: the guard has to appear at that moment for the back to be caught.
  it('keeps taking backs at the root while the root screen wants them', async () => {
    const t = tab('/rider');
    let backs = 0;
    t.router.setBackHandler(t.router.top?.key ?? '', () => {
      backs += 1;
      return true;
    });
    await t.back();
    expect(backs).toBe(1);
    expect(t.url()).toBe('/rider');
  });
});
