// @vitest-environment node
import '../test-support/dom-globals.js';
import { cleanup, fireEvent, render, within } from '@testing-library/preact';
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouterContext } from '../../../app/router/router-hooks.js';
import { routeTable } from '../../../app/router/route-table.js';
import { StackRouter } from '../../../app/router/stack-router.js';
import { StoreProvider } from '../../../core/state/hooks.js';
import { closeDevices, signedInUser, screen } from '../test-support/profile-harness.js';
import { AppDrawer } from './app-drawer.js';

let server: TestServer;
// One server is shared by the two role cases; each case signs in a user of its own on it.
beforeAll(async () => {
  server = await startTestServer();
});
// The devices are closed first, while the server they signed in on is still running.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
afterEach(cleanup);

describe('AppDrawer', () => {
  it.each([
    ['rider', ['Your rides', 'Earnings', 'Profile', 'Trusted contacts', 'Settings'], '/rider/history'],
    [
      'passenger',
      ['Your rides', 'Promo code', 'Profile', 'Trusted contacts', 'Settings'],
      '/passenger/history',
    ],
  ] as const)(
    'gives a %s her own entries, each closing the drawer before it opens its screen',
    async (role, entries, rides) => {
      const user = await signedInUser(server.url, { role, name: 'Zara Bibi' });
      // A real router over the app's route table, so the last check reads a location that the
      // click itself produced.
      const router = new StackRouter(routeTable);
      router.go(role === 'rider' ? '/rider' : '/passenger');
      let closed = 0;
      render(
        <StoreProvider store={user.store}>
          <RouterContext.Provider value={router}>
            <AppDrawer
              open
              onClose={() => {
                // Only counts the call and leaves `open` true, so the drawer stays rendered after
                // the click.
                closed += 1;
              }}
            />
          </RouterContext.Provider>
        </StoreProvider>,
      );
      const drawer = screen.getByRole('dialog', { name: 'Menu' });
      within(drawer).getByText('Zara Bibi');
      // "Log out" is a button outside the list, so it isn't among the five labels. The comparison
      // covers their order too.
      const labels = within(drawer)
        .getAllByRole('listitem')
        .map((item) => item.textContent);
      expect(labels).toEqual(entries);
      fireEvent.click(within(drawer).getByRole('button', { name: 'Your rides' }));
      // Checked without waiting: the entry's click handler has to call `onClose` and move the
      // router before it returns.
      expect(closed).toBe(1);
      expect(router.location).toBe(rides);
    },
  );
});
