// @vitest-environment node
import '../../profile/test-support/dom-globals.js';
import { cleanup, fireEvent, waitFor, within } from '@testing-library/preact';
import { Timestamp, type DocData } from '@velvaro/docdb';
import { SYSTEM, startTestServer, type TestServer } from '@velvaro/server/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hideSnack } from '../../../core/widgets/snack.js';
import { closeDevices, screen, signedInUser } from '../../profile/test-support/profile-harness.js';
import { drawScreens, fakeDevice } from '../../ride/test-support/ride-screens.js';
import { EarningsScreen } from './earnings-screen.js';
import { RiderHomeScreen } from './rider-home-screen.js';

/**
 * One server runs for all the tests here and nothing empties its store between them, so what one
 * test seeds is still there for the next. The helpers below therefore build ride ids that don't
 * repeat.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The devices close first, while the server they talk to is still running.
afterAll(async () => {
  await closeDevices();
  await server.close();
});
// Runs after a failed test too, so a screen or snack left standing can't answer the queries of the
// next test.
afterEach(() => {
  cleanup();
  hideSnack();
});

/**
 * Both real screens are handed to drawScreens, because the tests start on one path and follow the
 * navigation to the other.
 */
const own = { RiderHomeScreen, EarningsScreen };
/**
 * Commits as SYSTEM, not as the signed-in rider. The data is given as the whole document: a caller
 * that wants to keep stored fields spreads them in first, as the user record and the mended ride
 * below do.
 */
const seed = (path: string, data: DocData) => {
  server.documents.commit(SYSTEM, [{ op: 'set', path, data }]);
};
/**
 * place('Saddar') gives the address "Saddar, Peshawar". The coordinates are the same for both ends
 * of a ride, since these tests look at names and money, not distance.
 */
const place = (name: string) => ({ name, address: `${name}, Peshawar`, lat: 34, lng: 71.5 });
/**
 * Raised before use, so the first ride gets number 1.
 */
let rides = 0;

/** Sana, a verified rider with her car on record, and a directory entry with these figures. */
async function sana(figures: { ratingAvg: number; ratingCount: number }) {
  // Signing in comes first because the three documents below are stored under her uid.
  const rider = await signedInUser(server.url, { name: 'Sana Bibi', role: 'rider' }, fakeDevice);
  // Spreads the record that signing in left behind, so that just kycStatus changes.
  seed(`users/${rider.uid}`, {
    ...server.documents.get(SYSTEM, `users/${rider.uid}`)?.data,
    kycStatus: 'approved',
  });
  seed(`kyc/${rider.uid}`, {
    role: 'rider',
    name: 'Sana Bibi',
    phone: '+923001234567',
    status: 'approved',
    documents: {},
    vehicle: {
      kind: 'car',
      make: 'Suzuki',
      model: 'Alto',
      colour: 'White',
      plate: 'PSH 4521',
      cc: 660,
      type: 'mini',
    },
  });
  // The directory entry starts offline. The switch test turns it to true, and the last earnings
  // test relies on it still being false.
  seed(`riders/${rider.uid}`, {
    name: 'Sana Bibi',
    online: false,
    lat: 34.0151,
    lng: 71.5249,
    geohash: 'tw3p6n3',
    geo5: 'tw3p6',
    vehicle: { kind: 'car', make: 'Suzuki', model: 'Alto', colour: 'White', plate: 'PSH 4521', type: 'mini' },
    ...figures,
    updatedAt: Timestamp.fromMillis(Date.now()),
  });
  return rider;
}

/** A completed ride of hers that ended `hoursAgo` hours ago. */
function completedRide(riderId: string, hoursAgo: number, fields: DocData = {}): string {
  // With process 812 the ids run earned-812-1, earned-812-2 and so on.
  const id = `earned-${process.pid}-${++rides}`;
  // The default has an estimate of 450 and no final fare, so such a ride earns Rs. 450. The given
  // fields come last and win: finalFare 520 makes the same ride count as Rs. 520.
  seed(`rides/${id}`, {
    passengerId: 'p1',
    passengerName: 'Ayesha',
    riderId,
    pickup: place('Hayatabad'),
    destination: place('Saddar'),
    distanceKm: 9,
    rideType: 'mini',
    fareEstimate: 450,
    status: 'completed',
    endedAt: Timestamp.fromMillis(Date.now() - hoursAgo * 3_600_000),
    ...fields,
  });
  return id;
}

describe('rider home', () => {
  // The two cases are the two forms of the rating tile: a count of 0 shows "New" whatever the
  // average, and 4.666 rounded to one decimal shows "4.7".
  it.each([
    ['no ratings yet', { ratingAvg: 0, ratingCount: 0 }, 'New'],
    ['three ratings', { ratingAvg: 4.666, ratingCount: 3 }, '4.7'],
  ])(
    'shows today and her rating (%s); the switch puts her online in the directory',
    async (_case, figures, rating) => {
      const rider = await sana(figures);
      // Ended zero hours ago, so it belongs to today, and its final fare of 520 differs from the
      // 450 estimate to show which of them is added up.
      completedRide(rider.uid, 0, { finalFare: 520 });
      const { router } = drawScreens(rider.store, '/rider', own);

      const summary = await screen.findByRole('button', { name: 'Open earnings' });
      // textContent joins a tile's value and label with no space, hence "1Rides". Until the stats
      // arrive the tile reads "–Rides".
      await waitFor(() => {
        expect(summary.textContent).toContain('1Rides');
      });
      // Needs no wait of its own: the rides and earnings tiles are filled from one stats value, so
      // they leave the dash in the same render.
      expect(summary.textContent).toContain('Rs. 520Earnings');
      // Her figures come with her directory entry, after the switch is enabled.
      await waitFor(
        () => {
          expect(summary.textContent).toContain(`${rating}Rating`);
        },
        { timeout: 5_000 },
      );
      expect(screen.getByText('Go online to get ride requests')).toBeTruthy();

      const toggle = screen.getByRole('switch', { name: 'Go online' });
      // The switch stays disabled until her online state is loaded, and a click has to wait for
      // that to take effect.
      await waitFor(() => {
        expect((toggle as HTMLInputElement).disabled).toBe(false);
      });
      fireEvent.click(toggle);
      await screen.findByText('Looking for ride requests');
      // The accessible name says what a press would do next, so it turns over once she is online.
      expect(screen.getByRole('switch', { name: 'Go offline' })).toBeTruthy();
      await waitFor(() => {
        // The text on screen comes from the state in her app; this checks that the change also
        // reached the stored directory entry.
        expect(server.documents.get(SYSTEM, `riders/${rider.uid}`)?.data['online']).toBe(true);
      });

      fireEvent.click(summary);
      expect(router.location).toBe('/rider/earnings');
    },
  );
});

describe('earnings', () => {
  it('an unreadable ride fails the read; "Try again" fetches again once it is mended', async () => {
    const rider = await sana({ ratingAvg: 0, ratingCount: 0 });
    // A word where the fare must be a number makes this ride unreadable. The screen then fails as
    // a whole and does not quietly leave the ride out of the total.
    const broken = completedRide(rider.uid, 1, { fareEstimate: 'four hundred' });
    drawScreens(rider.store, '/rider/earnings', own);

    const retry = await screen.findByRole('button', { name: 'Try again' });
    // A failed read must look neither like a total nor like "nothing earned", which would both be
    // false statements about her money.
    expect(screen.queryByRole('region', { name: 'Total earnings' })).toBeNull();
    expect(screen.queryByText('No earnings yet.')).toBeNull();
    // Both rides are in place before the retry: this one earns 450 and the mended one 400, which
    // gives the Rs. 850 and the 2 rides expected below.
    completedRide(rider.uid, 1);
    seed(`rides/${broken}`, {
      ...server.documents.get(SYSTEM, `rides/${broken}`)?.data,
      fareEstimate: 400,
    });
    fireEvent.click(retry);
    const total = await screen.findByRole('region', { name: 'Total earnings' });
    expect(total.textContent).toContain('Rs. 850');
    expect(total.textContent).toContain('2Rides');
  });

  it('regroups one snapshot by period: today, this week, this month by week', async () => {
    const rider = await sana({ ratingAvg: 4.5, ratingCount: 2 });
    completedRide(rider.uid, 0, { finalFare: 520, fareEstimate: 500, riderRating: 5 });
    // Yesterday or the day before: in the last seven days, in this week or month only some days.
    completedRide(rider.uid, 30, { riderRating: 4 });
    // The expectations depend on when the test runs. At 10:00 on a Wednesday, 30 hours ago is
    // Tuesday 04:00; at 03:00 it is Monday 21:00. On a Monday it falls in the week before.
    const now = new Date();
    const earlier = new Date(Date.now() - 30 * 3_600_000);
    // Local midnight of this week's Monday. getDay counts from Sunday as 0, so (day + 6) % 7 is
    // the number of days since Monday: Wednesday 3 gives 2, Sunday 0 gives 6. A day number of zero
    // or less rolls back into the previous month.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
    // Comparing the month alone is enough, as 30 hours can't span a whole year.
    const inMonth = earlier.getMonth() === now.getMonth();
    const inWeek = earlier >= monday;
    drawScreens(rider.store, '/rider/earnings', own);

    // A function, so that the region is looked up again after each change of tab.
    const total = () => screen.getByRole('region', { name: 'Total earnings' }).textContent;
    await screen.findByRole('region', { name: 'Total earnings' });
    // The final fare counts, not the estimate.
    expect(total()).toContain('Rs. 520');
    expect(total()).toContain('1Rides');
    expect(total()).toContain('5.0Avg rating');
    // The last bar is today with 520. The older ride has no final fare, so exactly one other bar
    // carries its estimate of 450.
    const bars = within(screen.getByRole('region', { name: 'Last 7 days' })).getAllByRole('img');
    expect(bars).toHaveLength(7);
    expect(bars.at(-1)?.getAttribute('aria-label')).toMatch(/: Rs\. 520$/);
    expect(bars.filter((bar) => bar.getAttribute('aria-label')?.endsWith(': Rs. 450'))).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: /Hayatabad to Saddar/ })).toHaveLength(1);

    fireEvent.click(screen.getByRole('tab', { name: 'This week' }));
    await waitFor(() => {
      // When both rides fall in the week, the sums are 520 + 450 = 970 and (5 + 4) / 2 = 4.5;
      // otherwise today's figures stand.
      expect(total()).toContain(inWeek ? '2Rides' : '1Rides');
    });
    expect(total()).toContain(inWeek ? 'Rs. 970' : 'Rs. 520');
    expect(total()).toContain(inWeek ? '4.5Avg rating' : '5.0Avg rating');
    expect(screen.getAllByRole('button', { name: /Hayatabad to Saddar/ })).toHaveLength(inWeek ? 2 : 1);

    fireEvent.click(screen.getByRole('tab', { name: 'This month' }));
    await screen.findByRole('heading', { name: 'This month by week' });
    expect(total()).toContain(inMonth ? 'Rs. 970' : 'Rs. 520');
    const weeks = within(screen.getByRole('region', { name: 'This month by week' })).getAllByRole('img');
    // Day 0 of the next month is the last day of this one. 31 days give ceil(31 / 7) = 5 bars, and
    // a February of 28 days gives 4.
    const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    expect(weeks.map((bar) => bar.getAttribute('aria-label')?.split(':')[0])).toEqual(
      Array.from({ length: Math.ceil(days / 7) }, (_, w) => `Week ${String(w + 1)}`),
    );
  });

  it('with nothing earned: the empty view, whose "Go online" goes home without switching her on', async () => {
    const rider = await sana({ ratingAvg: 0, ratingCount: 0 });
    // Yesterday's ride is not today's.
    completedRide(rider.uid, 30);
    const { router } = drawScreens(rider.store, '/rider/earnings', own);
    // The screen opens on today, so a ride from 30 hours ago leaves it empty although she has
    // earned before.
    await screen.findByText('No earnings yet.');
    expect(screen.getByText('Go online to get your first ride.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go online' }));
    expect(router.location).toBe('/rider');
    // The entry was seeded as offline, so false here means the button changed the page and not her
    // state.
    expect(server.documents.get(SYSTEM, `riders/${rider.uid}`)?.data['online']).toBe(false);
  });
});
