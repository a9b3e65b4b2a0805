/*
 * Compares built paths and number texts with fixed strings, then sends some built paths through a
 * StackRouter over the real route table, so that builders and route parsing have to agree. The
 * bounds of the shared signed-in area are checked on plain paths.
 */
import { describe, expect, it } from 'vitest';
import { AppRoutes, decimalText, isSharedSignedIn } from './app-routes.js';
import { routeTable } from './route-table.js';
import { StackRouter } from './stack-router.js';

describe('path builders', () => {
  it.each([
    [AppRoutes.placeSearch('pickup'), '/passenger/search?for=pickup'],
    [AppRoutes.pickOnMap('home', 34, 71.53), '/passenger/pick?for=home&lat=34.0&lng=71.53'],
    [AppRoutes.ride('R1'), '/passenger/ride/R1'],
    [AppRoutes.riderRide('R1'), '/rider/ride/R1'],
    [AppRoutes.chat('R1'), '/passenger/ride/R1/chat'],
    [AppRoutes.riderChat('R1'), '/rider/ride/R1/chat'],
    [AppRoutes.rideDetails(true, 'R1'), '/rider/history/R1'],
    [AppRoutes.rideDetails(false, 'R1'), '/passenger/history/R1'],
    [AppRoutes.editContact(2), '/trusted-contacts/2/edit'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // String() drops the sign of negative zero, hence its own case. Texts with an exponent get no
  // ".0", since "1e+21.0" would not read back as a number.
  it.each([
    [34, '34.0'],
    [71.53, '71.53'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
  ])('writes %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  // Each value is the latitude and, negated, the longitude. The comparison is exact, so one lost
  // digit fails.
  it.each([34.000000000000014, 71.53, -33.1, 1e-9, 180])(
    'a map link for %d opens the map on exactly that point',
    (value) => {
      const router = new StackRouter(routeTable);
      router.go(AppRoutes.pickOnMap('work', value, -value));
      expect(router.top?.props).toEqual({ target: 'work', center: { lat: value, lng: -value } });
    },
  );

  // The id travels as "a%2Fb%3Fc"; unescaped, its slash would add a segment and its question mark
  // would start the query.
  it('keeps a ride id with reserved characters inside its own path segment', () => {
    const router = new StackRouter(routeTable);
    router.go(AppRoutes.chat('a/b?c'));
    expect(router.top?.screen).toBe('ChatScreen');
    expect(router.top?.props).toEqual({ rideId: 'a/b?c' });
  });
});

describe('shared signed-in area', () => {
  it.each([
    ['/profile', true],
    ['/profile/edit', true],
    ['/trusted-contacts', true],
    ['/trusted-contacts/2/edit', true],
    ['/settings', true],
    ['/profileX', false],
    ['/settings-old', false],
    ['/passenger/profile', false],
    ['/', false],
  ])('%s -> %s', (location, shared) => {
    expect(isSharedSignedIn(location)).toBe(shared);
  });
});
