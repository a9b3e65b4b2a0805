/*
 * Checks what the passenger reads while she follows her ride: the rider's distance, the age of her
 * last position, the subtitle and the full status line. Positions are set a given number of metres
 * north of the pickup or destination, and times are offsets from a fixed date, so distance and
 * staleness can be varied apart from each other.
 */
import { describe, expect, it } from 'vitest';
import { metresNorth } from '../live/metres-north.fixture.js';
import { testRide } from './ride-fixture.js';
import {
  locationAgeText,
  riderDistanceText,
  trackingStatusLine,
  trackingSubtitle,
} from './tracking-texts.js';

const pickup = { lat: 34.0151, lng: 71.5249 };

describe('riderDistanceText', () => {
  // At 620 m the estimate is 620 × 13 = 8060 tenths of a metre, and 8060 / 500 rounds up to 17
  // steps of 50 m, or 850 m. The change to kilometres comes at 10,000 tenths: 769 m gives 9997 and
  // 770 m gives 10,010.
  it.each([
    [620, '850 m away'],
    [500, '650 m away'],
    [0, '0 m away'],
    [1, '50 m away'],
    [769, '1000 m away'],
    [770, '1.0 km away'],
    [1000, '1.3 km away'],
    // 1950 m and 4550 m are halves of 100 m: they go up, though 1.95 and 4.55 are inexact in binary.
    [1500, '2.0 km away'],
    [3500, '4.6 km away'],
    [10_000, '13.0 km away'],
  ])('%d m in a straight line reads %s', (metres, text) => {
    expect(riderDistanceText(metresNorth(pickup, metres), pickup)).toBe(text);
  });
});

describe('stale location', () => {
  const last = new Date(1_000_000);
  it.each([
    [50_000, 'Location updated under a minute ago'],
    [60_000, 'Location updated 1 min ago'],
    [130_000, 'Location updated 2 min ago'],
  ])('%d ms after the update reads %s', (ms, text) => {
    expect(locationAgeText(last, new Date(last.getTime() + ms))).toBe(text);
  });

  // At exactly 45,000 ms the position is still fresh; one millisecond later its age replaces the
  // distance. The 400 m become 5200 tenths, which round up to 550 m.
  it.each([
    ['accepted', 45_000, "550 m away · she'll set off shortly"],
    ['onTheWay', 10_000, '550 m away'],
    ['onTheWay', 45_001, 'Location updated under a minute ago'],
  ] as const)('%s, %d ms after the update: %s', (status, ms, text) => {
    const input = { status, livePosition: metresNorth(pickup, 400), lastUpdate: last, pickup };
    expect(trackingSubtitle(input, new Date(last.getTime() + ms))).toBe(text);
  });

  it('waits for a first position', () => {
    // An undefined update time is not stale, so the missing position decides the text.
    const input = { status: 'onTheWay', livePosition: undefined, lastUpdate: undefined, pickup } as const;
    expect(trackingSubtitle(input, last)).toBe('Getting her location…');
  });
});

describe('trackingStatusLine', () => {
  const now = new Date(1_000_000);
  // Five seconds old, well under the stale limit, so the distance is shown wherever there is a
  // position.
  const fresh = new Date(now.getTime() - 5000);
  // The status is given in its stored spelling, such as on_the_way, which the ride reads as
  // onTheWay. The fixture's pickup is replaced so that it has the coordinates `near` is measured
  // from.
  const at = (status: string, extra = {}): ReturnType<typeof testRide> =>
    testRide({ status, pickup: { name: 'Saddar', address: '', ...pickup }, ...extra });
  const near = metresNorth(pickup, 2000);

  it.each([
    [
      'accepted',
      {},
      near,
      { title: 'Sana accepted your ride', subtitle: "2.6 km away · she'll set off shortly" },
    ],
    ['on_the_way', {}, near, { title: 'Sana arrives in 9 min', subtitle: '2.6 km away' }],
    ['on_the_way', {}, undefined, { title: 'Sana is on her way', subtitle: 'Getting her location…' }],
    ['arrived', {}, near, { title: 'Your Rider has arrived', subtitle: 'White Suzuki Alto, LEA-1' }],
    [
      'arrived',
      { rider: null },
      near,
      { title: 'Your Rider has arrived', subtitle: 'Your Rider is at the pickup' },
    ],
    ['in_progress', {}, undefined, { title: 'Heading to ', emphasis: 'University' }],
  ])('%s %j with live position %j', (status, extra, live, line) => {
    expect(
      trackingStatusLine({ ride: at(status, extra), livePosition: live, lastUpdate: fresh }, now),
    ).toEqual(line);
  });

  it('counts the minutes to the destination during the trip', () => {
    const ride = at('in_progress');
    // Measured from the destination this time, since the minutes during the trip count towards it
    // and not the pickup.
    const live = metresNorth(ride.destination, 2000);
    expect(trackingStatusLine({ ride, livePosition: live, lastUpdate: fresh }, now)).toEqual({
      title: '9 min to ',
      emphasis: 'University',
    });
  });
});
