/*
 * Checks the arrival estimate as minutes after a fixed clock, then the shared message built on it,
 * and last that message inside an SMS link. The rider is placed a measured distance north of the
 * pickup or destination, so the expected minutes follow from the fixture's 25-minute trip and the
 * rider's travel time.
 */
import { describe, expect, it } from 'vitest';
import { metresNorth } from '../live/metres-north.fixture.js';
import { DESTINATION, PICKUP, testRide } from '../riders/ride-doc.fixture.js';
import { SafetyMessages } from './safety-messages.js';
import { shareArrivalTime, shareTripMessage } from './share-trip.js';

/**
 * Month 2 is March, since Date counts months from 0. The time is local, 2:50 PM.
 */
const NOW = new Date(2026, 2, 5, 14, 50);
const minutesAfterNow = (date: Date): number => (date.getTime() - NOW.getTime()) / 60_000;

describe('shareArrivalTime', () => {
  // 3 km counts as 13 minutes. Before the ride starts it is added to the plan, 25 + 13 = 38; once
  // under way it replaces the plan, giving 13. Standing on the pickup still adds 1 minute, and 80
  // km gives 99, far below the pace of the 3 km row.
  it.each([
    ['no rider position', 'on_the_way', undefined, 25],
    ['in progress, 3 km from the destination', 'in_progress', metresNorth(DESTINATION, 3000), 13],
    ['before pickup, 3 km from the pickup', 'on_the_way', metresNorth(PICKUP, 3000), 38],
    ['before pickup, standing on it', 'arrived', PICKUP, 26],
    ['in progress, 80 km away', 'in_progress', metresNorth(DESTINATION, 80_000), 99],
  ] as const)('%s: now + %s min', (_case, status, position, minutes) => {
    expect(minutesAfterNow(shareArrivalTime(testRide({ status }), position, NOW))).toBe(minutes);
  });
});

describe('shareTripMessage', () => {
  it('lists the rider, the trip and where she is now', () => {
    const position = metresNorth(PICKUP, 3000);
    // 2:50 PM plus 38 minutes is 3:28 PM. Without a position, as in the next test, only the
    // planned 25 minutes count: 3:15 PM.
    expect(shareTripMessage(testRide(), position, NOW).split('\n')).toEqual([
      "I'm on a Velvaro ride.",
      'Rider: Sana (verified), White Suzuki Alto, plate ABC-123.',
      'From Saddar to University Town, arriving about 3:28 PM.',
      `Rider is here now: ${SafetyMessages.mapsLink(position)}`,
    ]);
  });

  it('leaves out the rider and her position when they are not known', () => {
    expect(shareTripMessage(testRide({ rider: null }), undefined, NOW)).toBe(
      "I'm on a Velvaro ride.\nFrom Saddar to University Town, arriving about 3:15 PM.",
    );
  });

  it('keeps the message whole in an SMS link', () => {
    const text = shareTripMessage(testRide({ pickup: { ...PICKUP, name: 'Saddar & Co' } }), undefined, NOW);
    const link = SafetyMessages.smsLink([], text);
    expect(link).toContain('%0AFrom%20Saddar%20%26%20Co%20to');
    // Decoding everything after the prefix must give the original text back, ampersand and line
    // breaks included.
    expect(decodeURIComponent(link.slice('sms:?body='.length))).toBe(text);
  });
});
