/*
 * Checks the route table and the StackRouter together, without drawing anything. The first half
 * turns locations into stacks and looks at the screen names, the props of the top page and the
 * location kept. The second half follows one router through several navigations, comparing page
 * objects by identity to tell a kept page from a rebuilt one. Most routers here have no redirect;
 * the last test passes one whose answer it changes between steps.
 */
import { describe, expect, it } from 'vitest';
import { routeTable } from './route-table.js';
import { StackRouter, type Page } from './stack-router.js';

/**
 * Maps a stack to screen names from the bottom up; a page without a screen reads as `NotFound`,
 * the same word the view writes to `data-screen`.
 */
const screens = (pages: readonly Page[]) => pages.map((page) => page.screen ?? 'NotFound');

describe('route table', () => {
  it('declares the fifteen top-level routes in order, with the children in order', () => {
    expect(routeTable.map((route) => route.path)).toEqual([
      '/',
      '/onboarding',
      '/role',
      '/signup',
      '/login',
      '/complete-profile',
      '/permissions',
      '/blocked',
      '/kyc',
      '/kyc-status',
      '/passenger',
      '/rider',
      '/profile',
      '/trusted-contacts',
      '/settings',
    ]);
    // Gives undefined for a path that isn't a top-level route, so a missing parent fails the
    // comparison instead of throwing.
    const children = (path: string) =>
      routeTable.find((route) => route.path === path)?.children.map((child) => child.path);
    expect(children('/passenger')).toEqual([
      'search',
      'fare',
      'riders',
      'promo',
      'history',
      'ride/:id',
      'pick',
    ]);
    expect(children('/rider')).toEqual(['earnings', 'history', 'ride/:id']);
  });

  // Each row holds a location, the screens from the bottom up and the props of the top one.
  // Unusable query values fall back one by one: `lat=33.5&lng=abc` keeps 33.5 and takes only the
  // default 71.53, and `Infinity` counts as unusable too. `for=Home` falls back to `destination`
  // because the match is case-sensitive.
  it.each([
    ['/', ['SplashScreen'], {}],
    ['/role', ['RoleSelectScreen'], { completeProfile: false }],
    ['/complete-profile', ['RoleSelectScreen'], { completeProfile: true }],
    ['/passenger/ride/R1', ['PassengerHomeScreen', 'RideRequestScreen'], { rideId: 'R1' }],
    ['/passenger/ride/R1/chat', ['PassengerHomeScreen', 'RideRequestScreen', 'ChatScreen'], { rideId: 'R1' }],
    ['/rider/ride/R2/chat', ['RiderHomeScreen', 'RiderRideScreen', 'ChatScreen'], { rideId: 'R2' }],
    [
      '/passenger/history/R3',
      ['PassengerHomeScreen', 'HistoryScreen', 'RideDetailsScreen'],
      { rideId: 'R3', asRider: false },
    ],
    [
      '/rider/history/R3',
      ['RiderHomeScreen', 'HistoryScreen', 'RideDetailsScreen'],
      { rideId: 'R3', asRider: true },
    ],
    ['/rider/history', ['RiderHomeScreen', 'HistoryScreen'], { asRider: true }],
    ['/profile/edit', ['ProfileScreen', 'EditProfileScreen'], {}],
    [
      '/trusted-contacts/add',
      ['TrustedContactsScreen', 'ContactFormScreen'],
      { editing: false, index: undefined },
    ],
    ['/trusted-contacts/2/edit', ['TrustedContactsScreen', 'ContactFormScreen'], { editing: true, index: 2 }],
    // An unreadable index is an edit of no contact, never the add form.
    [
      '/trusted-contacts/abc/edit',
      ['TrustedContactsScreen', 'ContactFormScreen'],
      { editing: true, index: undefined },
    ],
    [
      '/trusted-contacts/-1/edit',
      ['TrustedContactsScreen', 'ContactFormScreen'],
      { editing: true, index: undefined },
    ],
    ['/passenger/search?for=pickup', ['PassengerHomeScreen', 'PlaceSearchScreen'], { target: 'pickup' }],
    ['/passenger/search', ['PassengerHomeScreen', 'PlaceSearchScreen'], { target: 'destination' }],
    ['/passenger/search?for=Home', ['PassengerHomeScreen', 'PlaceSearchScreen'], { target: 'destination' }],
    [
      '/passenger/pick?for=home&lat=x',
      ['PassengerHomeScreen', 'PickOnMapScreen'],
      { target: 'home', center: { lat: 34.0, lng: 71.53 } },
    ],
    [
      '/passenger/pick?for=work&lat=33.5&lng=abc',
      ['PassengerHomeScreen', 'PickOnMapScreen'],
      { target: 'work', center: { lat: 33.5, lng: 71.53 } },
    ],
    [
      '/passenger/pick?lat=Infinity&lng=-72.25',
      ['PassengerHomeScreen', 'PickOnMapScreen'],
      { target: 'destination', center: { lat: 34.0, lng: -72.25 } },
    ],
  ])('go %s stacks %j', (location, expected, leafProps) => {
    const router = new StackRouter(routeTable);
    router.go(location);
    expect(screens(router.pages)).toEqual(expected);
    // `toEqual` treats a property that is undefined like one that is absent, so the rows with
    // `index: undefined` pass either way; `editing` is what tells an edit from an add there.
    expect(router.top?.props).toEqual(leafProps);
    // The top page keeps the full location, query included, while pages under it carry just their
    // own route's path.
    expect(router.location).toBe(location);
  });

  // In turn: a different case, a longer word that merely starts with a route's path, a ride
  // without its id, a segment too many after `chat`, and an unknown word. A partly matching path
  // doesn't leave its parent on the stack; the result is a single not-found page.
  it.each(['/Passenger', '/profileX', '/passenger/ride', '/passenger/ride/R/chat/more', '/nowhere'])(
    '%s names no screen',
    (location) => {
      const router = new StackRouter(routeTable);
      router.go(location);
      expect(screens(router.pages)).toEqual(['NotFound']);
    },
  );

  it('reads a trailing slash as the path without it and decodes path parameters', () => {
    const router = new StackRouter(routeTable);
    router.go('/passenger/ride/a%20b/');
    expect(router.top?.props).toEqual({ rideId: 'a b' });
    // Only the props are decoded; the location stays encoded, so it can be matched again, as
    // `refresh` does.
    expect(router.location).toBe('/passenger/ride/a%20b');
  });
});

describe('stack', () => {
  it('goes back from a child to its parent, which kept its page', () => {
    const router = new StackRouter(routeTable);
    router.go('/passenger/ride/X');
    const home = router.pages[0];
    expect(router.canPop).toBe(true);
    router.pop();
    expect(screens(router.pages)).toEqual(['PassengerHomeScreen']);
    // Identity matters here: the view keys its frames by the page's key, so a rebuilt page would
    // lose the screen's state.
    expect(router.pages[0]).toBe(home);
    expect(router.canPop).toBe(false);
    // With one page left this pop is a no-op, so the stack never becomes empty through `pop`.
    router.pop();
    expect(screens(router.pages)).toEqual(['PassengerHomeScreen']);
  });

  it('keeps the screens that stay when going elsewhere, and replaces the rest', () => {
    const router = new StackRouter(routeTable);
    router.go('/passenger/history');
    const [home, history] = router.pages;
    router.go('/passenger/ride/X');
    expect(router.pages[0]).toBe(home);
    // Index 1 holds a different route now, so it gets a new page; from the first difference
    // upwards nothing is reused.
    expect(router.pages[1]).not.toBe(history);
    router.go('/rider');
    expect(router.pages.map((page) => page.key)).not.toContain(home?.key);
  });

  it('hands the popped result to whoever pushed, and nothing when the screen is replaced', async () => {
    const router = new StackRouter(routeTable);
    router.go('/passenger/search?for=home');
    // The location matches a chain of two, home and map, but `push` adds just its last screen,
    // which is why the home isn't stacked a second time.
    const picked = router.push<{ name: string }>('/passenger/pick?for=home&lat=34.01&lng=71.5');
    expect(screens(router.pages)).toEqual(['PassengerHomeScreen', 'PlaceSearchScreen', 'PickOnMapScreen']);
    router.pop({ name: 'Saddar' });
    await expect(picked).resolves.toEqual({ name: 'Saddar' });
    expect(screens(router.pages)).toEqual(['PassengerHomeScreen', 'PlaceSearchScreen']);

    // The home stays through the `go` below, while the pushed page is dropped and its promise
    // resolves with undefined; otherwise the caller would wait forever.
    const abandoned = router.push('/passenger/pick');
    router.go('/passenger');
    await expect(abandoned).resolves.toBeUndefined();
  });

  it('lets the top screen block a system back or do something else instead', () => {
    const router = new StackRouter(routeTable);
    router.go('/passenger/fare');
    const fare = router.top;
    let blocked = true;
    // Handlers are stored by page key, and `back` consults only the one of the top page.
    router.setBackHandler(fare?.key ?? '', () => {
      if (!blocked) return false;
      return true;
    });
    expect(router.topHandlesBack).toBe(true);
    // True means that the back was used up, not that a page was removed: the handler took it and
    // the top page is unchanged.
    expect(router.back()).toBe(true);
    expect(router.top).toBe(fare);

    blocked = false;
    // Now the handler declines, so the router pops by itself and `back` still returns true.
    expect(router.back()).toBe(true);
    expect(screens(router.pages)).toEqual(['PassengerHomeScreen']);

    const home = router.top;
    router.setBackHandler(home?.key ?? '', () => {
      router.go('/profile');
      return true;
    });
    // The handler's own `go` replaces the home, which also removes the handler, so the next `back`
    // finds none and has nothing to pop.
    router.back();
    expect(screens(router.pages)).toEqual(['ProfileScreen']);
    // At the root with no handler, back is for the system: the app is left.
    expect(router.back()).toBe(false);
  });

  it('follows the redirect on go, push and pop, and again on refresh', async () => {
    // The router gets a wrapper that reads `gate` at call time, so assigning a new function
    // changes the rules without building another router.
    let gate: (path: string) => string | undefined = () => undefined;
    const router = new StackRouter(routeTable, (path) => gate(path));
    router.go('/passenger/history');
    gate = (path) => (path.startsWith('/passenger/ride/') ? undefined : '/passenger/ride/R');
    // Nothing moves until this call: history is redirected to `/passenger/ride/R`, where the gate
    // answers undefined and the chain of redirects ends.
    router.refresh();
    expect(screens(router.pages)).toEqual(['PassengerHomeScreen', 'RideRequestScreen']);

    // The redirect sends this push back to the ride, so the stack is replaced and the promise
    // resolves at once instead of waiting for a pop.
    const pushed = router.push('/passenger/fare');
    await expect(pushed).resolves.toBeUndefined();
    expect(router.location).toBe('/passenger/ride/R');

    router.push('/passenger/ride/R/chat').catch(() => undefined);
    gate = (path) => (path === '/passenger/ride/R' ? '/passenger' : undefined);
    // Removing the chat uncovers `/passenger/ride/R`, and the redirect is asked about that
    // location, not the one popped; it answers `/passenger`, so the ride goes as well.
    router.pop();
    expect(screens(router.pages)).toEqual(['PassengerHomeScreen']);
  });
});
