/*
 * Checks which unfinished ride takes a user to her ride screen, and when the query for such rides
 * should run at all. The role decides whether a mere request counts.
 */
import { describe, expect, it } from 'vitest';
import { Ride } from './ride.js';
import { RideStatus } from './ride-status.js';
import { activeRidesSource, chooseActiveRide } from './active-ride.js';

const place = { name: 'A', address: '', lat: 34, lng: 71 };
/**
 * Goes through the stored form of the status and the real reader, so the choice is tested on rides
 * as they come from the database.
 */
function ride(id: string, status: RideStatus): Ride {
  const r = Ride.fromDoc({
    id,
    data: { pickup: place, destination: place, status: RideStatus.wire(status) },
  });
  if (r === undefined) throw new Error('ride expected');
  return r;
}

describe('chooseActiveRide', () => {
  const requestA = ride('A', 'requested');
  const acceptedB = ride('B', 'accepted');
  const travellingC = ride('C', 'inProgress');

  it.each([
    ['a passenger whose only ride is a request', [requestA], 'passenger', 'A'],
    ['a rider with a request before an accepted ride', [requestA, acceptedB], 'rider', 'B'],
    ['a rider with only requests', [requestA, ride('D', 'requested')], 'rider', undefined],
    ['a user of unknown role', [requestA, travellingC], undefined, 'C'],
    ['a passenger with two rides', [travellingC, acceptedB], 'passenger', 'C'],
    ['no rides', [], 'passenger', undefined],
  ] as const)('for %s gives %s', (_case, rides, role, id) => {
    // Order in the list decides, not status: the passenger with two rides gets C because it comes
    // first. An unknown role skips requests just as a rider does.
    expect(chooseActiveRide(rides, role)?.id).toBe(id);
  });
});

describe('activeRidesSource', () => {
  it.each([
    [undefined, 'passenger', undefined],
    ['u1', undefined, undefined],
    ['u1', 'rider', { userId: 'u1', asRider: true }],
    ['u1', 'passenger', { userId: 'u1', asRider: false }],
  ] as const)('user %s as %s queries %j', (userId, role, source) => {
    expect(activeRidesSource(userId, role)).toEqual(source);
  });
});
