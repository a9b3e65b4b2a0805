// @vitest-environment node
import '../../profile/test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor } from '@testing-library/preact';
import { Timestamp, type DocData } from '@velvaro/docdb';
import { riderDistanceText, etaMinutes, type TrustedContact } from '@velvaro/domain';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LiveLocationRepository } from '../../../data/repositories/live-location-repository.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { closeDevices, screen, signedInUser } from '../../profile/test-support/profile-harness.js';
import { rideProvider } from '../../ride/application/ride-providers.js';
import { drawScreens, fakeDevice, type FakeDevice } from '../../ride/test-support/ride-screens.js';
import { RideTrackingView } from './ride-tracking-view.js';

/**
 * One server serves the whole file. Tests stay apart because each signs in its own users and seeds
 * its own ride.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The devices are signed in to this server, so they are closed while it is still up.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
// Real timers come back first: the stale-position test replaces the clock, and a failure halfway
// through would otherwise leave it in place for the clean-up and the next test. Dialogs still in
// the document afterwards are removed by hand, so their texts can't match in a later query.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  hideSnack();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

/**
 * Both places lie on latitude 34.0 and 0.1 degrees of longitude apart, roughly 9.2 km at that
 * latitude, which fits the `distanceKm` of 9 seeded below.
 */
const pickup = { name: 'Hayatabad', address: 'Hayatabad, Peshawar', lat: 34.0, lng: 71.45 };
const destination = { name: 'Saddar', address: 'Saddar, Peshawar', lat: 34.0, lng: 71.55 };
/**
 * The uid is only a filler; `onTrip` replaces it with that of the rider it signs in.
 */
const rider = {
  uid: 'r',
  name: 'Sana Bibi',
  ratingAvg: 4.8,
  ratingCount: 12,
  vehicle: { kind: 'car', make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'ABC-123', year: 2020 },
};
let rides = 0;
/**
 * Reads the server's own copy, not what a device has cached, so an assertion on it proves that a
 * write arrived. Undefined when the document doesn't exist.
 */
const stored = (path: string): DocData | undefined => server.documents.get(SYSTEM, path)?.data;
const seed = (path: string, data: DocData) => {
  server.documents.commit(SYSTEM, [{ op: 'set', path, data }]);
};
/**
 * Merges top-level fields only. A nested map such as `safetyCheck` is replaced whole, so a second
 * check starts without the first one's `answeredAt`.
 */
const merge = (path: string, data: DocData) => {
  seed(path, { ...stored(path), ...data });
};

/** Her trip view over her ride, as her ride screen shows it; the rider's phone shares positions. */
async function onTrip(status: string, contacts: TrustedContact[] = []) {
  // Filled by the callback that receives the store during sign-in; the cast in the return value
  // relies on that callback having run.
  let device: FakeDevice | undefined;
  const ayesha = await signedInUser(server.url, { name: 'Ayesha Khan', contacts }, (store) => {
    device = fakeDevice(store);
  });
  const sana = await signedInUser(server.url, { name: 'Sana Bibi', role: 'rider' });
  // The counter separates the tests of one process and the pid separates processes, as in
  // trip-4242-1 and trip-4242-2.
  const rideId = `trip-${process.pid}-${++rides}`;
  const path = `rides/${rideId}`;
  // Stored before anything is drawn. Statuses are written in their stored form here: `on_the_way`
  // in the document is `onTheWay` in the ride the view receives.
  seed(path, {
    passengerId: ayesha.uid,
    passengerName: 'Ayesha Khan',
    riderId: sana.uid,
    rider: { ...rider, uid: sana.uid },
    pickup,
    destination,
    distanceKm: 9,
    durationMin: 20,
    rideType: 'mini',
    fareEstimate: 450,
    status,
    plannedRoute: [pickup, destination].map(({ lat, lng }) => ({ lat, lng })),
  });
  // Reads the ride through the live provider, so a `merge` on the server reaches the view the way
  // a real change would. Draws nothing until the ride has loaded. Cancelling does nothing here;
  // these tests only look for the button.
  function Trip() {
    const ride = valueOf(useHolder(rideProvider(rideId)));
    return ride ? <RideTrackingView ride={ride} cancelling={false} onCancel={() => undefined} /> : null;
  }
  const { router } = drawScreens(ayesha.store, '/passenger', { PassengerHomeScreen: Trip });
  // Goes through the rider's own sign-in, so positions arrive from a second device and not from
  // the passenger's store.
  const live = new LiveLocationRepository(sana.backend);
  const share = (lat: number, lng: number) =>
    live.share(rideId, {
      position: { lat, lng },
      demo: true,
      heading: 0,
      riderId: sana.uid,
      passengerId: ayesha.uid,
    });
  return { ayesha, rideId, path, router, share, device: device as FakeDevice };
}

describe('trip view', () => {
  // Walks one ride through three statuses. The position is shared once only, so later changes on
  // the screen come from the status alone.
  it('follows her rider to the pickup: no position yet, then minutes and distance, the demo chip', async () => {
    const trip = await onTrip('on_the_way');
    await screen.findByText('Sana is on her way');
    expect(screen.getByText('Getting her location…')).toBeTruthy();
    // The chip depends on the last position received, so it can't show before there is one.
    expect(screen.queryByText('Demo Mode · simulated location')).toBeNull();

    // Same longitude as the pickup and 0.004 degrees further north, about 440 m away.
    const at = { lat: 34.004, lng: 71.45 };
    await trip.share(at.lat, at.lng);
    // The expected minutes come from the same domain function the view relies on. This checks
    // which two points are compared, the rider and the pickup, and not the estimate itself.
    await screen.findByText(`Sana arrives in ${etaMinutes(at, pickup)} min`);
    expect(screen.getByText(riderDistanceText(at, pickup))).toBeTruthy();
    expect(screen.getByText('Demo Mode · simulated location')).toBeTruthy();
    // The meet sheet: check her photo and plate, chat, share, SOS, cancel.
    expect(screen.getByText('Number plate')).toBeTruthy();
    expect(screen.getAllByText('ABC-123').length).toBeGreaterThan(0);
    expect(screen.getByText('Verify your Rider: match her photo and plate first.')).toBeTruthy();
    for (const name of ['Chat', 'Share trip', 'SOS', 'Cancel ride']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // Back does not leave the trip.
    expect(trip.router.back()).toBe(true);

    // "Arrived" still belongs to the pickup phase: the meet sheet stays and only its notice and
    // the status card change.
    merge(trip.path, { status: 'arrived' });
    await screen.findByText('Your Rider has arrived');
    expect(screen.getByText('White Suzuki Alto, ABC-123')).toBeTruthy();
    expect(screen.getByText('Confirm the plate before getting in')).toBeTruthy();

    merge(trip.path, { status: 'in_progress' });
    // The same position is now measured to the destination. The match is partial because the place
    // name stands in an element of its own.
    await screen.findByText(`${etaMinutes(at, destination)} min to`, { exact: false });
    expect(screen.getByText('Saddar')).toBeTruthy();
    expect(screen.getByText('Rs. 450')).toBeTruthy();
    expect(screen.getByText('Trip is being tracked')).toBeTruthy();
    // The plate row belongs to the meet sheet, so its absence shows that the sheets were swapped.
    expect(screen.queryByText('Number plate')).toBeNull();
  });

  it('tells her how old the position is once it goes quiet for 45 s, and drops that on a fresh one', async () => {
    // The clock only: the sockets' own timeouts stay real. Time still runs, so sign-in works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], shouldAdvanceTime: true });
    // Comes after the clock is replaced, since the view starts its interval when it mounts and a
    // real one would not follow the advanced time.
    const trip = await onTrip('on_the_way');
    await screen.findByText('Sana is on her way');
    const at = { lat: 34.004, lng: 71.45 };
    await trip.share(at.lat, at.lng);
    await screen.findByText(riderDistanceText(at, pickup));

    // The view redraws every 15 s from when it started them, which a slow machine can put before or
    // after the update: 30 s on, every redraw so far is well within 45 s of it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(screen.getByText(riderDistanceText(at, pickup))).toBeTruthy();
    expect(screen.queryByText(/^Location updated/)).toBeNull();
    // A minute on, a redraw has found it stale, with no update arriving to trigger it.
    await vi.advanceTimersByTimeAsync(30_000);
    // Sixty seconds have been added in all, but the last redraw may lie up to 15 s back. The age
    // on screen is therefore somewhere from 45 s to a little over a minute, and both wordings are
    // right.
    await screen.findByText(/^Location updated (under a minute|1 min) ago$/);
    expect(screen.queryByText(riderDistanceText(at, pickup))).toBeNull();

    // A different distance from the first position, so the text found next can't be left over from
    // it.
    const next = { lat: 34.002, lng: 71.45 };
    await trip.share(next.lat, next.lng);
    await screen.findByText(riderDistanceText(next, pickup));
    expect(screen.getByText(`Sana arrives in ${etaMinutes(next, pickup)} min`)).toBeTruthy();
    expect(screen.queryByText('Location updated under a minute ago')).toBeNull();
  });

  it('lays the safety check over the trip: "safe" is written once; a new check that runs out opens SOS', async () => {
    const trip = await onTrip('in_progress');
    await screen.findByText('Trip is being tracked');
    // Kept in a variable because the stored answer must still carry this exact time.
    const askedAt = new Date();
    merge(trip.path, {
      safetyCheck: {
        status: 'asked',
        askedAt: Timestamp.fromDate(askedAt),
        answerBy: Timestamp.fromDate(new Date(askedAt.getTime() + 60_000)),
      },
    });
    await screen.findByText('Your ride seems to be off route.');
    expect(screen.getByText('Do you feel safe?')).toBeTruthy();
    // A second may pass between writing the check and drawing it, hence 60 or 59.
    expect(screen.getByLabelText(/^(60|59) seconds left$/)).toBeTruthy();
    const safe = screen.getByRole('button', { name: "Yes, I'm safe" });
    // Two clicks in a row on the same button stand for a double tap.
    fireEvent.click(safe);
    fireEvent.click(safe);
    await waitFor(() => {
      expect(screen.queryByText('Your ride seems to be off route.')).toBeNull();
    });
    // The overlay going away doesn't prove the answer was stored, so the server's document is
    // polled as well.
    const answered = await waitFor(() => {
      const check = stored(trip.path)?.['safetyCheck'] as DocData;
      expect(check).toMatchObject({ status: 'safe', askedAt: Timestamp.fromDate(askedAt) });
      return check;
    });
    expect(answered['answeredAt']).toBeInstanceOf(Timestamp);

    // A second check with a 2-second deadline: the ring counts 10, the deadline stays.
    const again = new Date();
    // A new `askedAt` changes the key the view gives the overlay, so this check mounts afresh and
    // doesn't inherit the answered state of the first.
    merge(trip.path, {
      safetyCheck: {
        status: 'asked',
        askedAt: Timestamp.fromDate(again),
        answerBy: Timestamp.fromDate(new Date(again.getTime() + 2_000)),
      },
    });
    await screen.findByText('Your ride seems to be off route.');
    // The default wait of one second would give up before the 2-second deadline has passed.
    await screen.findByText('Help has been alerted', undefined, { timeout: 8_000 });
    await waitFor(() => {
      expect((stored(trip.path)?.['safetyCheck'] as DocData)['status']).toBe('help');
    });
    // Filtered by her uid because the server is shared by the file. Matching against a one-element
    // array also fails if a second alert was raised.
    await waitFor(() => {
      const alerts = server.documents
        .query(SYSTEM, { collection: 'sos_alerts', where: [], orderBy: [] })
        .filter((doc) => doc.data['userId'] === trip.ayesha.uid);
      expect(alerts.map((doc) => doc.data)).toMatchObject([
        { reason: 'route_deviation', rideId: trip.rideId },
      ]);
    });
  });

  it('shares the trip: apps, the clipboard, and each trusted contact marked as shared', async () => {
    // Both contacts have the same number, so sharing with one must mark both rows: that is why
    // "Shared" is expected twice below.
    const amna: TrustedContact = { name: 'Amna', phone: '+923011111111', relationship: 'sister' };
    const again: TrustedContact = { name: 'Amna (work)', phone: '+923011111111', relationship: 'friend' };
    const trip = await onTrip('in_progress', [amna, again]);
    // Halfway along the route, and it comes back with five decimals in the last line of the
    // message.
    await trip.share(34.0, 71.5);
    // Waits until the position has reached the view, as the message names both an arrival time and
    // the rider's place.
    await screen.findByText('min to', { exact: false });
    fireEvent.click(await screen.findByRole('button', { name: 'Share trip' }));
    await screen.findByText('Share your trip');
    expect(screen.getByText('Hayatabad → Saddar')).toBeTruthy();
    expect(screen.getByText(/^Arriving at \d{1,2}:\d\d (AM|PM)$/)).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Share with Amna' }));
    await waitFor(() => {
      expect(screen.getAllByText('Shared')).toHaveLength(2);
    });
    // The empty fallback turns a link that was never opened into a failed assertion on the next
    // line instead of a type error.
    const sms = trip.device.links.opened[0] ?? '';
    expect(sms.startsWith('sms:+923011111111?body=')).toBe(true);
    // Cuts at the first "=", the one after `body`; the map link inside the message has another one
    // later.
    const body = decodeURIComponent(sms.slice(sms.indexOf('=') + 1));
    expect(body.split('\n')).toEqual([
      "I'm on a Velvaro ride.",
      'Rider: Sana Bibi (verified), White Suzuki Alto, plate ABC-123.',
      expect.stringMatching(/^From Hayatabad to Saddar, arriving about \d{1,2}:\d\d (AM|PM)\.$/),
      'Rider is here now: https://www.google.com/maps/?q=34.00000,71.50000',
    ]);

    // Makes the fake device report that the link didn't open. The attempt is still recorded, so
    // the WhatsApp address can be checked after the error message.
    trip.device.links.answer = false;
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await screen.findByText("Couldn't open the app.");
    expect(trip.device.links.opened.at(-1)).toMatch(
      /^https:\/\/wa\.me\/\?text=I'm%20on%20a%20Velvaro%20ride\.%0A/,
    );
  });
});
