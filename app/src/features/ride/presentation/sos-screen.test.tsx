// @vitest-environment node
import '../../profile/test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor } from '@testing-library/preact';
import type { DocData } from '@velvaro/docdb';
import { Ride, type SosReason, type TrustedContact } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TrustedContactsScreen } from '../../profile/presentation/trusted-contacts-screen.js';
import {
  closeDevices,
  screen,
  signedInUser,
  startNetworkRelay,
  type SignedIn,
} from '../../profile/test-support/profile-harness.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { drawScreens, fakeDevice, type FakeDevice } from '../test-support/ride-screens.js';
import { openSos, useSosOpener } from './open-sos.js';
import { SosTile } from './sos-tile.js';

/**
 * Shared by all tests and not emptied between them, so the checks look up alerts by user id.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Devices are closed while the server they talk to is still running.
  await closeDevices();
  await server.close();
});
afterEach(() => {
  cleanup();
  hideSnack();
  // Removes any dialog still in the document, so its texts and buttons cannot be found by the next
  // test.
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

/**
 * Reads as the system user and filters by owner here, which gives the alerts the server really
 * holds and not what the device believes it has sent.
 */
const alertsOf = (uid: string): DocData[] =>
  server.documents
    .query(SYSTEM, { collection: 'sos_alerts', where: [], orderBy: [] })
    .map((doc) => doc.data)
    .filter((data) => data['userId'] === uid);

const place = (name: string) => ({ name, address: `${name}, Peshawar`, lat: 34, lng: 71.5 });
/**
 * Only the fields these tests need. The rider's name and vehicle return in the expected SMS text,
 * and the id can be chosen so that one test can use an unacceptable one.
 */
const rideWithId = (id: string) =>
  Ride.fromDoc({
    id,
    data: {
      pickup: place('Hayatabad'),
      destination: place('Saddar'),
      rider: {
        uid: 'r1',
        name: 'Sana',
        vehicle: { kind: 'car', make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'ABC-123' },
      },
    },
  }) as Ride;
const amna: TrustedContact = { name: 'Amna', phone: '+923011111111', relationship: 'sister' };

/** Her ride screen stand-in: a tile that opens the SOS screen for the ride. */
function hostFor(ride: Ride, reason: SosReason) {
  return function Host() {
    const opener = useSosOpener();
    return (
      <SosTile
        onPress={() => {
          void openSos(opener, ride, reason);
        }}
      />
    );
  };
}

/**
 * Signs a user in, draws the app with the host in place of the passenger home screen, and presses
 * the SOS tile. It returns without waiting for the alert, so a test can still catch the countdown
 * or the sending state.
 */
async function openedSos(
  reason: SosReason,
  options: { contacts?: TrustedContact[]; ride?: Ride; url?: string } = {},
): Promise<SignedIn & { device: FakeDevice; router: ReturnType<typeof drawScreens>['router'] }> {
  // Filled in by the callback below, which the type checker cannot follow; hence the cast in the
  // return value.
  let device: FakeDevice | undefined;
  const user = await signedInUser(
    options.url ?? server.url,
    { name: 'Ayesha Khan', ...(options.contacts && { contacts: options.contacts }) },
    (store) => {
      // The fake device is put in the store here, before the screens are drawn from that store.
      device = fakeDevice(store);
    },
  );
  const { router } = drawScreens(user.store, '/passenger', {
    PassengerHomeScreen: hostFor(options.ride ?? rideWithId('ride-7'), reason),
    TrustedContactsScreen,
  });
  fireEvent.click(screen.getByRole('button', { name: 'SOS' }));
  return { ...user, device: device as FakeDevice, router };
}

describe('SOS screen', () => {
  it('counts down from 10 with Cancel at hand, and cancelling writes nothing', async () => {
    const sana = await openedSos('manual');
    expect(screen.getByText('Send an emergency alert?')).toBeTruthy();
    expect(screen.getByText('Sending in 10 seconds. Tap Cancel to stop.')).toBeTruthy();
    // The text changes about a second after opening, so the usual wait of one second would be too
    // tight.
    await screen.findByText('Sending in 9 seconds. Tap Cancel to stop.', undefined, { timeout: 2_500 });
    // Two buttons are named Cancel: index 0 is the cross at the top and index 1 the wide button at
    // the bottom.
    fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' })[1] as HTMLElement);
    await waitFor(() => {
      expect(screen.queryByText('Send an emergency alert?')).toBeNull();
    });
    // About one second has passed already, so nine more reach the end of the ten-second countdown.
    // A timer that survived the cancelling would have its chance to send. The long wait is also
    // why this test has its own time limit.
    await new Promise((resolve) => setTimeout(resolve, 9_000));
    expect(alertsOf(sana.uid)).toEqual([]);
  }, 20_000);

  it('left alone, sends one manual alert and says when the server has it', async () => {
    const sana = await openedSos('manual');
    // Twelve seconds cover the full countdown and leave some room for sending.
    await screen.findByText('Alert sent', undefined, { timeout: 12_000 });
    await screen.findByText('Received by Velvaro.');
    const [alert, ...more] = alertsOf(sana.uid);
    // Together with the match below this proves exactly one alert, not merely at least one.
    expect(more).toEqual([]);
    expect(alert).toMatchObject({ reason: 'manual', rideId: 'ride-7', status: 'open', lat: 34.0151 });
    expect(sana.device.haptics.given).toEqual(['heavy', 'heavy']);
  }, 20_000);

  it('after a safety check "help" sends at once and shows what happens next; back is refused only while sending', async () => {
    const sana = await openedSos('routeDeviation', { contacts: [amna] });
    expect(screen.getByText('Sending your alert…')).toBeTruthy();
    // An empty list would satisfy every, but getAllByRole throws when it finds nothing, so at
    // least one Cancel button has been checked.
    expect(
      screen.getAllByRole('button', { name: 'Cancel' }).every((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    // Pressed while the alert is still being sent. The next line finds the sent view, so the press
    // must not have closed the screen.
    sana.router.back();
    await screen.findByText('Help has been alerted');
    for (const text of [
      'Velvaro admin notified with your live location',
      'Your trusted contacts have a message ready to send',
      'Your trip is still being tracked',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The screen can say that help was alerted before the server has the document, so this has to
    // wait. The stored reason is spelled route_deviation, unlike the value used in the app.
    await waitFor(() => {
      expect(alertsOf(sana.uid)).toMatchObject([{ reason: 'route_deviation' }]);
    });

    fireEvent.click(screen.getByRole('button', { name: 'Open message to contacts' }));
    await waitFor(() => {
      expect(sana.device.links.opened).toHaveLength(1);
    });
    // An sms address parses as a URL with the number as its path and the text in the query.
    // Cutting off the six characters of "?body=" leaves the encoded message, in which the latitude
    // 34.0151 appears with five decimals as 34.01510.
    const sms = new URL(sana.device.links.opened[0] ?? '');
    expect(sms.protocol).toBe('sms:');
    expect(sms.pathname).toBe('+923011111111');
    expect(decodeURIComponent(sms.search.slice('?body='.length))).toBe(
      'SOS from Ayesha (Velvaro). I may need help. My location: https://www.google.com/maps/?q=34.01510,71.52490' +
        " I am in a White Suzuki Alto (ABC-123) with Velvaro Rider Sana. If you can't reach me, call 15.",
    );

    fireEvent.click(screen.getByRole('button', { name: /call 15/ }));
    await waitFor(() => {
      expect(sana.device.links.opened.at(-1)).toBe('tel:15');
    });
    // Sent: back leaves, and the alert stays open without safeAt.
    sana.router.back();
    await waitFor(() => {
      expect(screen.queryByText('Help has been alerted')).toBeNull();
    });
    // Leaving with back must not count as saying that she is safe.
    expect(alertsOf(sana.uid)[0]).not.toHaveProperty('safeAt');
  });

  it('without contacts sends her to add one and, back on the sent view, offers the message', async () => {
    const sana = await openedSos('routeDeviation');
    await screen.findByText('No trusted contacts yet');
    fireEvent.click(screen.getByRole('button', { name: 'Add trusted contacts' }));
    await waitFor(() => {
      // With no contacts the button leads to the contacts screen, and the SOS screen remains
      // underneath.
      expect(sana.router.location).toBe('/trusted-contacts');
    });
    // Stored directly instead of being typed into the contacts screen. After the pop, the sent
    // view must pick up the changed profile by itself.
    await sana.users.setTrustedContacts(sana.uid, [amna]);
    sana.router.pop();
    await screen.findByRole('button', { name: 'Open message to contacts' });
    expect(screen.getByText('Your trusted contacts have a message ready to send')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: "I'm safe now" }));
    await waitFor(() => {
      // The screen closes on this press, so the wait also shows that the write outlives it.
      expect(alertsOf(sana.uid)[0]?.['safeAt']).toBeDefined();
    });
    expect(screen.queryByText('Help has been alerted')).toBeNull();
  });

  // The device reaches the server through a relay that can be cut, which leaves the server itself
  // running and open to inspection.
  it('sent offline, says it has not reached Velvaro yet and delivers exactly one alert once online', async () => {
    const relay = await startNetworkRelay(server.url);
    try {
      const sana = await openedSos('routeDeviation', { url: relay.url });
      // Cut right after the tile was pressed, before the sent view is awaited.
      relay.down();
      await screen.findByText('Help has been alerted');
      expect(screen.getByRole('status').textContent).toContain('Not yet received by Velvaro');
      // Gives an alert that slipped through time to arrive before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(alertsOf(sana.uid)).toEqual([]);
      relay.up();
      await screen.findByText('Received by Velvaro.', undefined, { timeout: 10_000 });
      // Reconnecting must deliver the waiting alert without creating a second one.
      expect(alertsOf(sana.uid)).toHaveLength(1);
    } finally {
      await relay.close();
    }
  });

  it('shows a refused alert and writes it again on "Try again"', async () => {
    // A ride id the server's rules refuse stands for any refusal of the alert write.
    const sana = await openedSos('routeDeviation', { ride: rideWithId('x'.repeat(201)) });
    await screen.findByText("Velvaro couldn't accept your alert. Trying again…");
    // Counts the alerts of all users, so the comparison at the end would also notice one stored
    // under another user id.
    const writes = server.documents.query(SYSTEM, {
      collection: 'sos_alerts',
      where: [],
      orderBy: [],
    }).length;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Checked without waiting: the press itself must put the state back to waiting. Otherwise the
    // refusal found on the next line could be the old one still on screen.
    expect(screen.getByRole('status').textContent).toContain('Not yet received by Velvaro');
    await screen.findByText("Velvaro couldn't accept your alert. Trying again…");
    expect(alertsOf(sana.uid)).toEqual([]);
    expect(server.documents.query(SYSTEM, { collection: 'sos_alerts', where: [], orderBy: [] })).toHaveLength(
      writes,
    );
  });
});
