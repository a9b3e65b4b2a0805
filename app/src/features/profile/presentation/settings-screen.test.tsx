// @vitest-environment node
import '../test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor, within } from '@testing-library/preact';
import { startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { log } from '../../../core/errors/log.js';
import { FakeAppSettingsPage } from '../../../core/platform/app-settings-page.js';
import { FakeLinkOpener } from '../../../core/platform/external-links.js';
import {
  appSettingsPageProvider,
  linkOpenerProvider,
} from '../../../core/platform/device-service-providers.js';
import { appPermissionsProvider } from '../../../core/platform/location-service-provider.js';
import { AppPermissions, FakePermissionPlatform } from '../../../core/platform/permissions.js';
import { give, readHolder } from '../../../core/state/holders.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import {
  demoModeProvider,
  demoModeUnlockedProvider,
  notificationsEnabledProvider,
} from '../../auth/application/device-flags.js';
import {
  closeDevices,
  showAt,
  signedInUser,
  startNetworkRelay,
  screen,
} from '../test-support/profile-harness.js';

/**
 * Shared by the tests below, while each test signs in its own user and so gets its own store.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Devices are closed while the server is still up, so none of them loses its connection halfway.
  await closeDevices();
  await server.close();
});
// A snack left showing could be found by the next test's text search, so it is hidden along with
// the unmount.
afterEach(() => {
  cleanup();
  hideSnack();
});

/**
 * Looks the switch up again on each call, so a check after a click reads the element that is on
 * the page at that moment.
 */
function notificationsSwitch(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('switch', { name: 'Notifications' });
}

describe('notifications switch', () => {
  // The refusal is the same in both rows; what differs is the answer of the fake settings page,
  // true when it opens and false when there is none.
  it.each([
    ['the phone opens its settings page', true, false],
    ['the browser has no settings page', false, true],
  ])('stays off when the permission is refused and %s', async (_case, pageOpens, told) => {
    const settingsPage = new FakeAppSettingsPage();
    settingsPage.answer = pageOpens;
    // The callback puts the fakes into the store before the screen is shown, so the screen reads
    // them from its first render.
    const sana = await signedInUser(server.url, {}, (store) => {
      give(
        store,
        appPermissionsProvider,
        new AppPermissions(new FakePermissionPlatform({ notifications: 'deniedForever' })),
      );
      give(store, appSettingsPageProvider, settingsPage);
    });
    // Stored as off first, which makes the click below an attempt to turn it on.
    await notificationsEnabledProvider.set(sana.store, false);
    showAt(sana.store, '/settings');
    fireEvent.click(notificationsSwitch());
    await screen.findByText('Allow notifications for Velvaro in phone Settings.');
    // Opening the settings page is tried once in both rows, even where it then answers false.
    expect(settingsPage.opened).toBe(1);
    // Checks the drawn switch and the stored flag separately, since one could be right while the
    // other is wrong.
    expect(notificationsSwitch().checked).toBe(false);
    expect(readHolder(sana.store, notificationsEnabledProvider)).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Allow notifications in your browser' }) !== null).toBe(told);
  });

  it('turns on once granted and off again without asking', async () => {
    const platform = new FakePermissionPlatform({ notifications: 'denied' });
    // The permission starts as denied, and this is the answer the fake gives when asked for it, so
    // the first click leads to a grant.
    platform.answers.set('notifications', 'granted');
    const sana = await signedInUser(server.url, {}, (store) => {
      give(store, appPermissionsProvider, new AppPermissions(platform));
    });
    await notificationsEnabledProvider.set(sana.store, false);
    showAt(sana.store, '/settings');
    fireEvent.click(notificationsSwitch());
    await waitFor(() => {
      expect(notificationsSwitch().checked).toBe(true);
    });
    fireEvent.click(notificationsSwitch());
    await waitFor(() => {
      expect(readHolder(sana.store, notificationsEnabledProvider)).toBe(false);
    });
    // Exactly one request in the whole test: turning on asked once, turning off did not ask.
    expect(platform.requested).toEqual(['notifications']);
  });
});

describe('demo mode unlock', () => {
  const tapVersion = (times: number) => {
    const block = screen.getByRole('button', { name: /Version/ });
    for (let i = 0; i < times; i++) fireEvent.click(block);
  };

  // Six taps, leave, then one more makes seven in total but only one in the second visit, so
  // nothing unlocks. Six further taps bring that visit to seven, and it does.
  it('counts the seven taps within one visit only', async () => {
    const sana = await signedInUser(server.url);
    const first = showAt(sana.store, '/settings');
    await screen.findByRole('button', { name: /Version/ });
    tapVersion(6);
    // Unmounting stands for leaving the screen; the store lives on, so a count kept there would
    // survive and fail the test.
    first.unmount();

    // Back again: the count starts over, so one more tap unlocks nothing.
    showAt(sana.store, '/settings');
    tapVersion(1);
    expect(readHolder(sana.store, demoModeUnlockedProvider)).toBe(false);
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('Demo Mode unlocked')).toBeNull();

    tapVersion(6);
    await screen.findByText('Demo Mode unlocked');
    expect(readHolder(sana.store, demoModeUnlockedProvider)).toBe(true);
    // Awaited, because the Demo Mode switch may appear only after the unlock has been rendered.
    const demo = await screen.findByRole<HTMLInputElement>('switch', { name: /Demo Mode/ });
    fireEvent.click(demo);
    expect(readHolder(sana.store, demoModeProvider)).toBe(true);
  });
});

describe('account deletion', () => {
  it('with no network shows the offline sentence and keeps her signed in', async () => {
    // The relay stands between this user and the server, so her network can be cut while the
    // shared server keeps running for the others.
    const relay = await startNetworkRelay(server.url);
    try {
      const sana = await signedInUser(relay.url);
      showAt(sana.store, '/settings');
      // Cut only now, since signing in needs the connection.
      relay.down();
      fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
      const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
      // Compares the whole text, so a button that merely contains the word is not taken. The
      // fallback gives fireEvent an element even when nothing matches.
      fireEvent.click(
        [...dialog.querySelectorAll('button')].find((button) => button.textContent === 'Delete') ?? dialog,
      );
      await screen.findByText('No internet connection. Check your connection and try again.');
      // The failed deletion must leave the session alone: the same uid is still signed in.
      expect(sana.backend.auth.currentUser?.uid).toBe(sana.uid);
    } finally {
      // In finally, so the relay is closed even when a check above fails.
      await relay.close();
    }
  });
});

describe('links out of the app', () => {
  it.each([
    ['Privacy Policy', 'http://127.0.0.1/privacy.html'],
    ['Terms of Service', 'http://127.0.0.1/terms.html'],
    ['Help and support', 'mailto:support@velvaro.pk?subject=Velvaro%20help'],
    ['Developed by Tamsolix (tamsolix.com)', 'https://tamsolix.com'],
  ])('%s opens %s', async (row, url) => {
    // Records the addresses instead of opening them.
    const links = new FakeLinkOpener();
    const sana = await signedInUser(server.url, {}, (store) => {
      give(store, linkOpenerProvider, links);
    });
    showAt(sana.store, '/settings');
    fireEvent.click(screen.getByRole('button', { name: row }));
    // Checked right after the click without waiting, so the link has to be opened within the click
    // handler itself. The one-element list also proves it was opened only once.
    expect(links.opened).toEqual([url]);
  });
});

describe('recent problems', () => {
  it('lists what the app logged, newest first, follows new entries and clears', async () => {
    // The log is shared by the whole module, so entries from earlier tests could otherwise take
    // places in the list.
    log.clear();
    const sana = await signedInUser(server.url);
    // Logged before the screen exists: the sheet must show older entries too, not just those that
    // arrive while it is open.
    log.warn('push: register token', new Error('No socket'));
    showAt(sana.store, '/settings');
    fireEvent.click(await screen.findByRole('button', { name: 'Recent problems' }));
    // The hidden option also accepts elements that count as hidden from assistive technology,
    // which role queries normally skip.
    const sheet = screen.getByRole('dialog', { name: 'Recent problems', hidden: true });
    expect(sheet.textContent).toContain('Warning · push: register token');
    expect(sheet.textContent).toContain('Error: No socket');

    // Logged while the sheet is open, and expected to appear above the older warning without
    // reopening.
    log.error('sos: write alert', new Error('permission-denied'));
    await waitFor(() => {
      // The items are read again on each retry, because the new row appears only after a later
      // render.
      const items = [...sheet.querySelectorAll('li')].map((item) => item.textContent);
      expect(items[0]).toContain('sos: write alert');
      expect(items[1]).toContain('push: register token');
    });

    fireEvent.click(within(sheet).getByRole('button', { name: 'Clear', hidden: true }));
    await waitFor(() => {
      expect(sheet.textContent).toContain('Nothing has gone wrong since the app started.');
    });
  });
});
