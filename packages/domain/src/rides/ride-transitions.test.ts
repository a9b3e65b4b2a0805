/*
 * Holds the ride update builders and the transition table to each other, since both describe the
 * same writes separately. The first groups check the builders alone: the driving steps, the
 * optional cancel reason and the selfie field path. The rest builds the write for every table row
 * except creation and compares keys, server times and fixed values, then looks up moves by side
 * and status to see which are allowed.
 */
import { ServerTimestampValue } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { RideStatus } from './ride-status.js';
import {
  RIDE_TRANSITIONS,
  acceptUpdate,
  advanceUpdate,
  cancelUpdate,
  declineUpdate,
  expireUpdate,
  rideTransitionsFor,
  startAcceptingUpdate,
} from './ride-transitions.js';
import type { RideOperation, RideTransition } from './ride-transitions.js';

describe('advanceUpdate', () => {
  it.each([
    ['accepted', 'on_the_way', 'onTheWayAt'],
    ['onTheWay', 'arrived', 'arrivedAt'],
    ['arrived', 'in_progress', 'startedAt'],
    ['inProgress', 'completed', 'endedAt'],
  ] as const)('moves %s to %s, stamping %s and nothing else', (from, to, stamp) => {
    const update = advanceUpdate(from);
    // Strict about both count and order: the update has two keys, with the status first.
    expect(Object.keys(update)).toEqual(['status', stamp]);
    expect(update['status']).toBe(to);
    expect(update[stamp]).toBeInstanceOf(ServerTimestampValue);
  });

  it.each(['requested', 'completed', 'cancelled', 'expired'] as const)(
    'refuses a %s ride before any write',
    (status) => {
      expect(() => advanceUpdate(status)).toThrow("Ride can't move on");
    },
  );
});

describe('ride updates', () => {
  it('cancelling without a reason leaves an earlier reason untouched', () => {
    expect(cancelUpdate('passenger')).not.toHaveProperty('cancelReason');
    expect(cancelUpdate('rider', 'Car broke down')).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'rider',
      cancelReason: 'Car broke down',
    });
  });

  it('accepting sets the rider selfie by field path, keeping the passenger selfie', () => {
    expect(acceptUpdate('selfies/r1/u2.jpg')).toMatchObject({
      status: 'accepted',
      'selfies.rider': 'selfies/r1/u2.jpg',
    });
    // A plain `selfies` key would replace the whole map and lose the passenger's path, so the
    // dotted path must be the only form written.
    expect(acceptUpdate('p')).not.toHaveProperty('selfies');
  });
});

describe('the state machine table', () => {
  // Keyed by operation, so a new operation without a builder here fails type checking. Creation is
  // left out, and advancing is built separately because its write depends on the starting status.
  const update: Record<Exclude<RideOperation, 'requestRide' | 'advance'>, () => WriteData> = {
    startAccepting: startAcceptingUpdate,
    accept: () => acceptUpdate('selfies/r/u.jpg'),
    decline: declineUpdate,
    expire: expireUpdate,
    // No reason is passed, because the passenger's rows do not list `cancelReason` and the key
    // would fail the subset check.
    cancelByPassenger: () => cancelUpdate('passenger'),
    cancelByRider: () => cancelUpdate('rider', 'Other'),
  };

  function builtWrite(t: RideTransition): WriteData | undefined {
    if (t.operation === 'requestRide') return undefined;
    if (t.operation === 'advance') return t.from && advanceUpdate(t.from);
    return update[t.operation]();
  }

  // The server's rules follow the table; the apps follow the builders. They must not drift apart.
  it.each(RIDE_TRANSITIONS.filter((t) => t.operation !== 'requestRide'))(
    '$operation by $side from $from agrees with the write the app makes',
    (t) => {
      // If nothing was built, the empty write still fails below, as the keys a row requires are
      // then missing.
      const write = builtWrite(t) ?? {};
      const keys = Object.keys(write);
      expect(keys.every((k) => t.keys.includes(k))).toBe(true);
      // The reverse direction: a key the row lists but the builder omits must be declared
      // optional.
      expect(t.keys.filter((k) => !keys.includes(k)).every((k) => t.optionalKeys.includes(k))).toBe(true);
      for (const k of t.serverTimeKeys) expect(write[k]).toBeInstanceOf(ServerTimestampValue);
      for (const [k, v] of Object.entries(t.fixed)) expect(write[k]).toBe(v);
      // Only `startAccepting` keeps its status (requested to requested). It writes `acceptingAt`
      // alone, so there is no status to compare.
      if (t.from !== t.to) expect(write['status']).toBe(RideStatus.wire(t.to));
    },
  );

  it.each([
    ['passenger', undefined, 'requested', 'requestRide'],
    ['passenger', 'requested', 'cancelled', 'cancelByPassenger'],
    ['passenger', 'arrived', 'cancelled', 'cancelByPassenger'],
    ['rider', 'arrived', 'cancelled', 'cancelByRider'],
    ['rider', 'requested', 'requested', 'startAccepting'],
    ['rider', 'requested', 'expired', 'decline'],
    ['passenger', 'requested', 'expired', 'expire'],
    ['rider', 'inProgress', 'completed', 'advance'],
  ] as const)('lets the %s move %s to %s by %s', (side, from, to, operation) => {
    // The side decides between rows with equal ends: requested to expired is `decline` for the
    // rider and `expire` for the passenger.
    expect(rideTransitionsFor(side, from, to).map((t) => t.operation)).toEqual([operation]);
  });

  // Once a trip is in progress neither side may cancel, and a rider turns down a request by
  // expiring it, not by cancelling.
  it.each([
    ['rider', 'requested', 'cancelled'],
    ['passenger', 'inProgress', 'cancelled'],
    ['rider', 'inProgress', 'cancelled'],
    ['passenger', 'accepted', 'onTheWay'],
    ['passenger', 'requested', 'accepted'],
    ['rider', 'requested', 'onTheWay'],
    ['rider', 'completed', 'cancelled'],
    ['rider', undefined, 'requested'],
  ] as const)('refuses the %s a move from %s to %s', (side, from, to) => {
    expect(rideTransitionsFor(side, from, to)).toEqual([]);
  });
});
