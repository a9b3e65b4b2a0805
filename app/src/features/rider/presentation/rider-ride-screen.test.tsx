// @vitest-environment node
import '../../profile/test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor, within } from '@testing-library/preact';
import { Timestamp, type DocData } from '@velvaro/docdb';
import { liveLocationPath } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { valueOf } from '../../../core/state/async-value.js';
import { readHolder } from '../../../core/state/holders.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { activeRideProvider } from '../../ride/application/active-ride-provider.js';
import { closeDevices, screen, signedInUser } from '../../profile/test-support/profile-harness.js';
import { drawScreens, fakeDevice } from '../../ride/test-support/ride-screens.js';
import { RiderRideScreen } from './rider-ride-screen.js';

/**
 * Shared by the tests below and not emptied between them, so rides get ids from a counter.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The devices go first, while their server still answers.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
// Unmounting the screens may leave a dialog in the document, where the next test would find it by
// role. querySelectorAll returns a fixed list, so removing while looping skips none.
afterEach(() => {
  cleanup();
  hideSnack();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

/**
 * Both places lie on latitude 34, a tenth of a degree of longitude apart. That is about 9.2 km
 * (111.3 × 0.1 × cos 34°), in keeping with the distanceKm of 9 used below.
 */
const pickup = { name: 'Hayatabad', address: 'Phase 3, Peshawar', lat: 34.0, lng: 71.45 };
const destination = { name: 'Saddar', address: 'Saddar, Peshawar', lat: 34.0, lng: 71.55 };
let rides = 0;
/**
 * Reads past the access rules as SYSTEM and gives undefined for a missing document, which merge
 * can still spread as nothing.
 */
const stored = (path: string): DocData | undefined => server.documents.get(SYSTEM, path)?.data;
/**
 * The merge is one level deep: a nested object in data replaces the stored one whole.
 */
const merge = (path: string, data: DocData) => {
  server.documents.commit(SYSTEM, [{ op: 'set', path, data: { ...stored(path), ...data } }]);
};

/** Sana's phone on the ride screen of her ride with Ayesha, in `status`. */
async function onRide(status: string, extra: DocData = {}) {
  const sana = await signedInUser(server.url, { name: 'Sana Bibi', role: 'rider' }, fakeDevice);
  // The counter goes up here, and passengerId below uses the same number, so ride and passenger
  // stay paired.
  const rideId = `rider-${process.pid}-${++rides}`;
  const path = `rides/${rideId}`;
  // Status takes the stored spelling, such as "on_the_way", where the screen's code sees
  // "onTheWay". The extra fields are spread last and can override any default, even riderId, which
  // the refused-read test uses.
  server.documents.commit(SYSTEM, [
    {
      op: 'set',
      path,
      data: {
        passengerId: `passenger-${String(rides)}`,
        passengerName: 'Ayesha',
        riderId: sana.uid,
        rider: {
          uid: sana.uid,
          name: 'Sana Bibi',
          ratingAvg: 0,
          ratingCount: 0,
          vehicle: { kind: 'car', make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'ABC-123' },
        },
        pickup,
        destination,
        distanceKm: 9,
        durationMin: 20,
        rideType: 'mini',
        fareEstimate: 450,
        status,
        acceptedAt: Timestamp.fromMillis(Date.now()),
        plannedRoute: [pickup, destination].map(({ lat, lng }) => ({ lat, lng })),
        ...extra,
      },
    },
  ]);
  // Drawn after the ride is stored, so the screen's first read finds it in the wanted status.
  const { router } = drawScreens(sana.store, `/rider/ride/${rideId}`, { RiderRideScreen });
  return { sana, rideId, path, router };
}

describe('rider ride screen', () => {
  it('opening a ride that is already cancelled removes its live position and shows the ended panel', async () => {
    // Sets the ride up by hand and not through onRide, because the live position must also be in
    // place before the screen is drawn.
    const sana = await signedInUser(server.url, { name: 'Sana Bibi', role: 'rider' }, fakeDevice);
    const rideId = `rider-${process.pid}-${++rides}`;
    server.documents.commit(SYSTEM, [
      {
        op: 'set',
        path: `rides/${rideId}`,
        data: {
          passengerId: 'p-cancelled',
          passengerName: 'Ayesha',
          riderId: sana.uid,
          pickup,
          destination,
          status: 'cancelled',
          cancelledBy: 'passenger',
          endedAt: Timestamp.fromMillis(Date.now()),
        },
      },
    ]);
    // Left behind by a tracker that stopped without clearing.
    server.app.realtime.set(SYSTEM, liveLocationPath(rideId), { lat: 34, lng: 71.5, riderId: sana.uid });
    // The first status this screen sees is already final, which is the path that clears the
    // position without starting a tracker.
    const { router } = drawScreens(sana.store, `/rider/ride/${rideId}`, { RiderRideScreen });

    await screen.findByText('Ayesha cancelled this ride.');
    expect(screen.getByText('Ride cancelled')).toBeTruthy();
    // The panel doesn't wait for the clearing, so seeing its text is no proof that the position is
    // gone.
    await waitFor(() => {
      expect(server.app.realtime.get(liveLocationPath(rideId))).toBeNull();
    });
    // No top card and no sheet of an ongoing ride.
    expect(screen.queryByText('Pickup point')).toBeNull();
    expect(screen.queryByRole('button', { name: 'On my way' })).toBeNull();

    // Back on a finished ride finishes: home, and online again.
    expect(router.back()).toBe(true);
    // The screen's back handler reports the press as handled and does the leaving itself, through
    // the same route as its closing button.
    await waitFor(() => {
      expect(router.location).toBe('/rider');
    });
  });

  it('says a ride it cannot find is not there, with the way home', async () => {
    const sana = await signedInUser(server.url, { name: 'Sana Bibi', role: 'rider' }, fakeDevice);
    // No document has this id and it isn't her active ride, so "Back home" takes the finishing
    // path and not the one that reads again.
    const { router } = drawScreens(sana.store, '/rider/ride/no-such-ride', { RiderRideScreen });
    await screen.findByText("This ride couldn't be found.");
    fireEvent.click(screen.getByRole('button', { name: 'Back home' }));
    expect(router.location).toBe('/rider');
  });

  it('her active ride that it could not read is read again from "Back home"', async () => {
    // Addressed to another rider at first: her read is refused, and that listener is over.
    const ride = await onRide('accepted', { riderId: 'someone-else' });
    await screen.findByText("This ride couldn't be found.");
    // Hands the ride to her. The screen's own read stays failed, while the provider of her active
    // ride now picks it up.
    merge(ride.path, { riderId: ride.sana.uid });
    // The button chooses its path by the active ride at the moment of the press, so that provider
    // must hold this ride first. Pressed too early, it would leave for the home screen.
    await waitFor(() => {
      expect(valueOf(readHolder(ride.sana.store, activeRideProvider))?.id).toBe(ride.rideId);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Back home' }));
    await screen.findByText('Pickup point');
    // The page was never left: a fresh copy of the screen was mounted in the same place and read
    // the ride successfully.
    expect(ride.router.location).toBe(`/rider/ride/${ride.rideId}`);
    expect(screen.getByRole('button', { name: 'On my way' })).toBeTruthy();
  });

  it('at the pickup: the name check, "Start ride" steps on; "Not yet" at the end writes nothing', async () => {
    const ride = await onRide('arrived');
    await screen.findByText('Confirm her name before she gets in.');
    expect(screen.getByText('Waiting for Ayesha')).toBeTruthy();
    expect(screen.getByText("You've arrived at the pickup")).toBeTruthy();
    expect(screen.getByText('Hayatabad, Phase 3, Peshawar')).toBeTruthy();
    // Demo mode is off on this phone: neither chip, at the pickup or on the trip.
    expect(screen.queryByText('Demo Mode · simulated location')).toBeNull();

    // The pickup steps need no confirmation; a single press moves the ride on.
    fireEvent.click(screen.getByRole('button', { name: 'Start ride' }));
    await screen.findByText('Collect in cash');
    await waitFor(() => {
      expect(stored(ride.path)?.['status']).toBe('in_progress');
    });
    // The seeded ride had no startedAt, so the time was written together with this step.
    expect(stored(ride.path)?.['startedAt']).toBeInstanceOf(Timestamp);
    expect(screen.getByText('Rs. 450')).toBeTruthy();
    expect(
      screen.getByText('Stay on the planned route. Passengers are alerted if the route changes.'),
    ).toBeTruthy();
    expect(screen.queryByText('Demo Mode · simulated location')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Simulate detour' })).toBeNull();

    // The step is stored before her phone hears back; the button waits for that.
    const end = screen.getByRole('button', { name: 'End ride' });
    await waitFor(() => {
      expect(end.getAttribute('aria-busy')).toBeNull();
    });
    // The same button that waited above. On a ride in progress it opens a question first and
    // writes nothing by itself.
    fireEvent.click(end);
    const dialog = await screen.findByRole('dialog', { name: 'Have you reached the destination?' });
    // There is no final fare yet, so the amount to collect is the estimate of 450.
    expect(dialog.textContent).toContain('Saddar. Collect Rs. 450 in cash after ending the ride.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Not yet' }));
    // Waits until the dialog is gone, so that the answer has been taken before the stored ride is
    // checked.
    await waitFor(() => {
      expect(screen.queryByRole('dialog', { name: 'Have you reached the destination?' })).toBeNull();
    });
    expect(stored(ride.path)?.['status']).toBe('in_progress');
    expect(stored(ride.path)?.['endedAt']).toBeUndefined();
  });

  it('a promo ride asks for the discounted amount', async () => {
    // 360 is 450 less 20 percent. The stored estimate already holds the discount: the screen must
    // show it as it is, since taking off 20 percent again would give 288.
    await onRide('in_progress', { discount: { percent: 20, code: 'EID20' }, fareEstimate: 360 });
    await screen.findByText('Collect in cash · 20% promo');
    expect(screen.getByText('Rs. 360')).toBeTruthy();
  });

  it('she cancels with a reason: the passenger sees it, the ended panel says so and leads back to requests', async () => {
    const ride = await onRide('on_the_way');
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel ride' }));
    const sheet = await screen.findByRole('dialog', { name: 'Why are you cancelling?' });
    expect(within(sheet).getByText('Your Passenger will see this reason.')).toBeTruthy();
    // Compares the whole list, so wording and order are fixed here as well, with the way out as
    // the last button.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      "Passenger isn't at the pickup",
      'Car problem',
      "I don't feel safe",
      'Other reason',
      'Keep the ride',
    ]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Car problem' }));

    await screen.findByText('You cancelled this ride.');
    // The reason is stored word for word as on the button. toMatchObject looks at these three
    // fields and lets the rest of the ride be.
    await waitFor(() => {
      expect(stored(ride.path)).toMatchObject({
        status: 'cancelled',
        cancelledBy: 'rider',
        cancelReason: 'Car problem',
      });
    });
    expect(stored(ride.path)?.['endedAt']).toBeInstanceOf(Timestamp);
    // Leaves through the same finishing step as a back press on an ended ride.
    fireEvent.click(screen.getByRole('button', { name: 'Back to requests' }));
    await waitFor(() => {
      expect(ride.router.location).toBe('/rider');
    });
  });

  it('the passenger cancels while she is on her way: the ended panel names her', async () => {
    const ride = await onRide('on_the_way');
    // The ongoing ride must be on screen before it is cancelled. Otherwise the screen might open
    // on a finished ride, which the first test covers, and not see the change arrive.
    await screen.findByRole('button', { name: "I've arrived" });
    // Written straight to the store, as if from the passenger's phone; the rider's screen learns
    // of it through its own listener.
    merge(ride.path, {
      status: 'cancelled',
      cancelledBy: 'passenger',
      endedAt: Timestamp.fromMillis(Date.now()),
    });
    await screen.findByText('Ayesha cancelled this ride.');
    // The step button has to vanish with the ride, or she could try to move a cancelled ride on.
    expect(screen.queryByRole('button', { name: "I've arrived" })).toBeNull();
  });
});
