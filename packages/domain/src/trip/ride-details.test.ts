/*
 * Checks the texts and amounts shown for a past ride: its fare rows, the other person's name, the
 * rider's rating and the ride's times. The cases pass document fields to testRide, which lays them
 * over a completed ride, so a case lists only what differs. The expected texts thus depend on the
 * fixture's defaults too, such as the fare estimate of 270.
 */
import { describe, expect, it } from 'vitest';
import { fareBreakdown, signedRupees } from './fare-breakdown.js';
import { otherPersonName } from './other-person.js';
import { riderRatingText } from './rider-rating-text.js';
import { detailsDate, detailsTime, droppedOffText, historyStatusLabel, historyWhen } from './ride-times.js';
import { local, testRide } from './ride-fixture.js';

describe('fareBreakdown', () => {
  // The distance row is what the fare before discount leaves after the base fare, not kilometres
  // times rate. With a final fare of 290 and no promo it is 290 − 100 = 190, although its label
  // shows 5 km at Rs. 40.
  const priced = { fareBase: 100, farePerKm: 40, distanceKm: 5 };
  it.each([
    [
      'a promo ride',
      { ...priced, fareBeforeDiscount: 300, fareEstimate: 270, discount: { code: 'EID10', percent: 10 } },
      [
        ['Base fare', 100],
        ['Distance (5.0 km × Rs. 40)', 200],
        ['Promo EID10 (10% off)', -30],
      ],
      270,
    ],
    [
      'a final fare without promo',
      { ...priced, finalFare: 290 },
      [
        ['Base fare', 100],
        ['Distance (5.0 km × Rs. 40)', 190],
      ],
      290,
    ],
    ['a promo without code or percent', { fareBeforeDiscount: 300 }, [['Promo  (0% off)', -30]], 270],
    ['a ride without fare parts', {}, [], 270],
  ])('itemises %s', (_case, extra, rows, total) => {
    // The table holds rows as label and amount pairs, which become FareRow objects here; their
    // order is compared as well.
    expect(fareBreakdown(testRide(extra))).toEqual({
      charged: true,
      rows: rows.map(([label, amount]) => ({ label, amount })),
      total,
    });
  });

  // The status is tested before any fare field, so the stored base fare of 100 yields no row.
  it.each(['cancelled', 'expired'])('charges nothing for a %s ride', (status) => {
    expect(fareBreakdown(testRide({ status, fareBase: 100 }))).toEqual({
      charged: false,
      note: 'Cancelled. No fare was charged.',
    });
  });

  it.each([
    [-30, '− Rs. 30'],
    [1500, 'Rs. 1,500'],
    [0, 'Rs. 0'],
  ])('writes %d as %s', (amount, text) => {
    expect(signedRupees(amount)).toBe(text);
  });
});

describe('names and ratings', () => {
  // An empty passenger name and a null rider replace the fixture's values, which brings out the
  // fallback names.
  it.each([
    ['rider side', {}, true, 'Ayesha'],
    ['rider side, no passenger name', { passengerName: '' }, true, 'your Passenger'],
    ['passenger side', {}, false, 'Sana Malik'],
    ['passenger side, no rider summary', { rider: null }, false, 'Your Rider'],
  ])('%s calls the other one %s', (_case, extra, asRider, name) => {
    expect(otherPersonName(testRide(extra), asRider)).toBe(name);
  });

  // With a count of 0 the average of 4.9 is ignored; otherwise 4.75 is shown as 4.8.
  it.each([
    [12, 4.75, true, '4.8 (12 rides)'],
    [12, 4.75, false, '4.8'],
    [0, 4.9, true, 'New Rider'],
  ])('%d ratings averaging %d read (long %s) %s', (ratingCount, ratingAvg, long, text) => {
    const rider = testRide({
      rider: { name: 'S', vehicle: { kind: 'car' }, ratingCount, ratingAvg },
    }).rider;
    // A ride's rider can be undefined, so the && satisfies the type, and a missing rider would
    // fail the comparison.
    expect(rider && riderRatingText(rider, long)).toBe(text);
  });
});

describe('ride times', () => {
  const times = {
    createdAt: local(18, 0),
    acceptedAt: local(18, 5),
    startedAt: local(18, 20),
    endedAt: local(18, 40),
  };
  // The start of a completed ride falls back from startedAt to acceptedAt, here 6:05 PM, then to
  // createdAt. Without any times, both ends become a dash around the separating dash.
  it.each([
    ['a completed ride', times, 'Fri, 3 Jan 2025', '6:20 PM – 6:40 PM'],
    ['a completed ride never started', { ...times, startedAt: null }, 'Fri, 3 Jan 2025', '6:05 PM – 6:40 PM'],
    ['a completed ride without times', {}, '–', '– – –'],
    ['a cancelled ride', { status: 'cancelled', createdAt: local(9, 15, 2) }, 'Thu, 2 Jan 2025', '9:15 AM'],
    ['a cancelled ride without times', { status: 'cancelled' }, '–', '–'],
  ])('%s is dated %s at %s', (_case, extra, date, time) => {
    const ride = testRide(extra);
    expect([detailsDate(ride), detailsTime(ride)]).toEqual([date, time]);
  });

  it('lists a ride by its end, else its request, relative to today', () => {
    // The default day of `local` is 3 January, so seen from the 4th the end at 18:40 reads
    // Yesterday.
    const now = local(9, 0, 4).toDate();
    expect(historyWhen(testRide(times), now)).toBe('Yesterday, 6:40 PM');
    expect(historyWhen(testRide({ createdAt: local(8, 0, 4) }), now)).toBe('Today, 8:00 AM');
    expect(historyWhen(testRide(), now)).toBe('');
  });

  it.each([
    ['completed', 'Completed'],
    ['cancelled', 'Cancelled'],
    ['expired', 'Cancelled'],
  ])('chips a %s ride %s', (status, label) => {
    expect(historyStatusLabel(testRide({ status }))).toBe(label);
  });

  it('tells the drop-off time once the ride has ended', () => {
    expect(droppedOffText(testRide(times))).toBe('Dropped off at 6:40 PM');
    expect(droppedOffText(testRide())).toBeUndefined();
  });
});
