// @vitest-environment node
import '../../profile/test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor, within } from '@testing-library/preact';
import { Timestamp, type DocData } from '@velvaro/docdb';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readHolder } from '../../../core/state/holders.js';
import { hideSnack } from '../../../core/widgets/snack.js';
import { selectedRideTypeProvider } from '../../passenger/application/booking-providers.js';
import { RideRequestScreen } from '../../passenger/presentation/ride-request-screen.js';
import { tripDraftProvider } from '../../passenger/application/trip-draft.js';
import { closeDevices, screen, signedInUser } from '../../profile/test-support/profile-harness.js';
import { drawScreens, fakeDevice } from '../test-support/ride-screens.js';
import { sharedRide, testPlace } from '../test-support/shared-ride.js';
import { HistoryScreen } from './history-screen.js';
import { RideDetailsScreen } from './ride-details-screen.js';

/**
 * One server lasts for the whole file and its documents are not cleared between tests, so a test
 * must look only at the rides and reports it made itself.
 */
let server: TestServer;

/** Stores a ride as the backend's own work does, past the users' rules. */
const storeRide = (rideId: string, data: DocData): void => {
  server.documents.commit(SYSTEM, [{ op: 'set', path: `rides/${rideId}`, data }]);
};
beforeAll(async () => {
  server = await startTestServer();
});
// The devices close first, while the server they talk to is still running.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
// `cleanup` unmounts what the testing library rendered. Dialogs still in the document are removed
// by hand, so that a sheet left open by one test is not found by the queries of the next.
afterEach(() => {
  cleanup();
  hideSnack();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
});

/**
 * The address is built from the name, so "Pickup 1" gets "Pickup 1 Road, Peshawar", which the
 * details test looks for.
 */
const place = (name: string) => testPlace(name, `${name} Road, Peshawar`);
const own = { HistoryScreen, RideDetailsScreen };
/**
 * Counts across all tests in the file, so that no two seeded rides share an id.
 */
let seeded = 0;

/** Rides of Ayesha with Sana, newest last in `rides`; createdAt a minute apart. */
async function withRides(rides: readonly DocData[]) {
  const ayesha = await signedInUser(server.url, { name: 'Ayesha Khan' }, fakeDevice);
  const sana = await signedInUser(server.url, { name: 'Sana Bibi', role: 'rider' }, fakeDevice);
  // An hour ago, so that rides a minute apart still lie in the past: of twelve, the first is 60
  // minutes old and the last 49.
  const base = Date.now() - 3_600_000;
  const ids = rides.map((ride, index) => {
    const id = `past-${process.pid}-${++seeded}`;
    // The test's own fields are spread last and win over the defaults. No status is set here, so
    // each ride passed in brings its own.
    storeRide(
      id,
      sharedRide(ayesha, sana, {
        pickup: place(`Pickup ${index + 1}`),
        destination: place('Saddar'),
        distanceKm: 5,
        durationMin: 15,
        rideType: 'ac',
        fareEstimate: 270,
        createdAt: Timestamp.fromMillis(base + index * 60_000),
        ...ride,
      }),
    );
    return id;
  });
  // `ids` keeps the order of `rides`, so `ids[0]` is the oldest ride, the one named "Pickup 1".
  return { ayesha, sana, ids };
}

/**
 * Searches the screen afresh at each call, so it can be repeated inside `waitFor`. The filter
 * chips have the role tab and are not matched, and the pattern leaves out other buttons such as
 * "Book a ride".
 */
const cards = () => screen.getAllByRole('button').filter((b) => /Pickup \d+/.test(b.textContent));

describe('ride history', () => {
  it('pages ten at a time, newest first, and filters by status', async () => {
    // Twelve rides, of which the history shows eleven: 9 completed and 2 cancelled. The expired
    // one is the newest, "Pickup 12", and must not appear.
    const { ayesha } = await withRides([
      ...Array.from({ length: 9 }, () => ({ status: 'completed' })),
      { status: 'cancelled' },
      { status: 'cancelled' },
      { status: 'expired' },
    ]);
    drawScreens(ayesha.store, '/passenger/history', own);
    await waitFor(() => {
      expect(cards()).toHaveLength(10);
    });
    // "Pickup 11" on top proves both rules at once: newest first, and the newer expired ride left
    // out.
    expect(cards()[0]?.textContent).toContain('Pickup 11');
    // The scrolling list is the parent of the card's button. No scroll position is set; the event
    // alone runs the list's handler, which then decides whether to load.
    fireEvent.scroll(screen.getByText('Pickup 11').closest('button')?.parentElement as Element);
    await waitFor(() => {
      // The second page adds the one ride left over after the first ten.
      expect(cards()).toHaveLength(11);
    });

    fireEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    await waitFor(() => {
      expect(cards()).toHaveLength(2);
    });
    // Looks inside each card, because the filter chip reads "Cancelled" too and a search of the
    // whole screen would find more than one match.
    for (const card of cards()) {
      expect(within(card).getByText('Cancelled')).toBeTruthy();
    }
  });

  it('reloads from the start when the list is pulled down from its top', async () => {
    const { ayesha, sana } = await withRides([{ status: 'completed' }]);
    drawScreens(ayesha.store, '/passenger/history', own);
    await waitFor(() => {
      expect(cards()).toHaveLength(1);
    });
    // A ride that ended since the list was read.
    storeRide(
      `later-${process.pid}`,
      sharedRide(ayesha, sana, {
        pickup: place('Pickup 9'),
        destination: place('Saddar'),
        fareEstimate: 270,
        status: 'cancelled',
        createdAt: Timestamp.fromMillis(Date.now()),
      }),
    );
    // The touch handlers sit on the list, not on the cards. The finger moves from 100 to 220, a
    // pull of 120 pixels downwards.
    const list = screen.getByText('Pickup 1').closest('button')?.parentElement as Element;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 220 }] });
    await waitFor(() => {
      // Compares the names in order: the ride created just now must come before the hour-old one,
      // and the old one must not be listed twice.
      expect(cards().map((card) => /Pickup \d+/.exec(card.textContent)?.[0])).toEqual([
        'Pickup 9',
        'Pickup 1',
      ]);
    });
  });

  it('has an empty view that sends a passenger to book', async () => {
    const { ayesha } = await withRides([]);
    const { router } = drawScreens(ayesha.store, '/passenger/history', own);
    await screen.findByText('No rides yet.');
    expect(screen.getByText('Your first safe ride is one tap away.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Book a ride' }));
    // Checked without waiting, so the route must have changed by the time the click returns.
    expect(router.location).toBe('/passenger');
  });
});

describe('a ride that does not exist', () => {
  // Both paths carry an id that is never stored, and both screens must answer with the same
  // sentence. The first item of each row only fills the test's title.
  it.each([
    ['its details', '/passenger/history/no-such-ride'],
    ['its request screen', '/passenger/ride/no-such-ride'],
  ])('%s say so', async (_name, location) => {
    const { ayesha } = await withRides([]);
    drawScreens(ayesha.store, location, { ...own, RideRequestScreen });
    await screen.findByText("This ride couldn't be found.");
  });
});

describe('ride details', () => {
  it('shows the fare rows, books the route again and reports a problem', async () => {
    // The fare adds up: 100 base plus 5 km × 40 is 300 before the discount, 10% of that is 30, and
    // 270 remains, which is the default `fareEstimate`.
    const { ayesha, sana, ids } = await withRides([
      {
        status: 'completed',
        fareBase: 100,
        farePerKm: 40,
        fareBeforeDiscount: 300,
        discount: { percent: 10, code: 'SAVE10' },
      },
    ]);
    const rideId = ids[0] ?? '';
    const { router } = drawScreens(ayesha.store, '/passenger/history', own);
    fireEvent.click(await screen.findByRole('button', { name: /Pickup 1/ }));
    await screen.findByText('Ride details');
    const rows = await screen.findAllByText(/^(Base fare|Distance \(|Promo |Total)/);
    // A row's amount is the element right after its label, so label and amount are joined and
    // compared as one line. The full array also fixes the order and that there are no further
    // matching rows.
    expect(rows.map((row) => `${row.textContent} ${row.nextElementSibling?.textContent}`)).toEqual([
      'Base fare Rs. 100',
      'Distance (5.0 km × Rs. 40) Rs. 200',
      'Promo SAVE10 (10% off) − Rs. 30',
      'Total Rs. 270',
    ]);
    expect(screen.getByText('(paid in cash)')).toBeTruthy();
    expect(screen.getByText('Pickup 1 Road, Peshawar')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Report a problem' }));
    await screen.findByText('Choose what went wrong.');
    // The passenger has five reasons to choose from; the rider's list, checked in the next test,
    // has three.
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    fireEvent.click(screen.getByRole('radio', { name: 'Took a very different route' }));
    // The spaces at both ends are deliberate: the stored report must hold the text without them.
    fireEvent.input(screen.getByLabelText('Details'), { target: { value: ' Went through the old city ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit report' }));
    await screen.findByText('Report sent. Thank you.');
    // Reads the whole collection as the system and keeps only this ride's reports.
    const reports = server.documents
      .query(SYSTEM, { collection: 'reports', where: [], orderBy: [] })
      .map((doc) => doc.data)
      .filter((data) => data['rideId'] === rideId);
    // Matching against an array also checks its length, so exactly one report was written.
    // `messageIds` is empty because the report came from the ride details and not from a chat.
    expect(reports).toMatchObject([
      {
        reporterId: ayesha.uid,
        reportedId: sana.uid,
        reporterRole: 'passenger',
        reason: 'Took a very different route',
        details: 'Went through the old city',
        messageIds: [],
      },
    ]);
    // Closes the sheet, so that the next button is pressed on the details screen beneath it.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));

    fireEvent.click(screen.getByRole('button', { name: 'Book this route again' }));
    // Booking again goes straight to the fare step, with the old pickup and the ride type "ac"
    // already filled in from the past ride.
    expect(router.location).toBe('/passenger/fare');
    expect(readHolder(ayesha.store, tripDraftProvider).pickup?.name).toBe('Pickup 1');
    expect(readHolder(ayesha.store, selectedRideTypeProvider)).toBe('ac');
  });

  it("on the rider's side: the rating she was given, a cancelled ride's note, the rider's reasons", async () => {
    // Two rides for the two halves of the test: `ids[0]` is completed and rated, `ids[1]` is
    // cancelled.
    const { sana, ids } = await withRides([{ status: 'completed', riderRating: 4 }, { status: 'cancelled' }]);
    drawScreens(sana.store, `/rider/history/${ids[0] ?? ''}`, own);
    await screen.findByText('Rated you');
    expect(screen.getByRole('img', { name: '4 of 5 stars' })).toBeTruthy();
    expect(screen.getByText('Passenger')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so it is the
    // one to use for checking absence.
    expect(screen.queryByRole('button', { name: 'Book this route again' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Report a problem' }));
    await screen.findByText('Choose what went wrong.');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'Rude or inappropriate behaviour',
      "Didn't pay the fare",
      'Other',
    ]);
    // The first screen still has its report sheet open. It is unmounted before the second ride is
    // drawn, so the searches below see one screen only.
    cleanup();
    drawScreens(sana.store, `/rider/history/${ids[1] ?? ''}`, own);
    await screen.findByText('Cancelled. No fare was charged.');
  });
});
