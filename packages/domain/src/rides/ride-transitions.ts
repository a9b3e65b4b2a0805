import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { RideStateError } from './ride-state-error.js';
import { RideStatus } from './ride-status.js';

/** Which of the two women makes a write. */
export type RideSide = 'passenger' | 'rider';

export type RideOperation =
  | 'requestRide'
  | 'startAccepting'
  | 'accept'
  | 'decline'
  | 'expire'
  | 'cancelByPassenger'
  | 'cancelByRider'
  | 'advance';

/** The timestamp key each driving step stamps with server time. */
export type AdvanceStampKey = 'onTheWayAt' | 'arrivedAt' | 'startedAt' | 'endedAt';

export interface AdvanceStep {
  readonly to: RideStatus;
  readonly stampKey: AdvanceStampKey;
}

/** The driving sequence: from each status the rider can move on from, the next one. */
export const RIDE_ADVANCE: Readonly<Partial<Record<RideStatus, AdvanceStep>>> = {
  accepted: { to: 'onTheWay', stampKey: 'onTheWayAt' },
  onTheWay: { to: 'arrived', stampKey: 'arrivedAt' },
  arrived: { to: 'inProgress', stampKey: 'startedAt' },
  inProgress: { to: 'completed', stampKey: 'endedAt' },
};

/** Every key a new ride document may hold (see `newRideDoc`). */
export const NEW_RIDE_KEYS: readonly string[] = [
  'passengerId',
  'passengerName',
  'riderId',
  'rider',
  'pickup',
  'destination',
  'distanceKm',
  'durationMin',
  'rideType',
  'fareEstimate',
  'fareBeforeDiscount',
  'discount',
  'fareBase',
  'farePerKm',
  'plannedRoute',
  'selfies',
  'status',
  'createdAt',
];

/**
 * One change the apps make to a ride. Access rules check a write against these rows: the side that
 * writes, the stored status before and the status after, and the keys touched.
 */
export interface RideTransition {
  readonly operation: RideOperation;
  readonly side: RideSide;
  /** The status before the write; absent for the creating write. */
  readonly from: RideStatus | undefined;
  readonly to: RideStatus;
  /** Field paths the write may set; nothing else may change. */
  readonly keys: readonly string[];
  /** Field paths among `keys` that a write may leave out. */
  readonly optionalKeys: readonly string[];
  /** Field paths that must hold the server's time of the write. */
  readonly serverTimeKeys: readonly string[];
  /** Field paths whose written value the transition fixes. */
  readonly fixed: Readonly<Record<string, string | boolean>>;
}

function row(
  operation: RideOperation,
  side: RideSide,
  from: RideStatus | undefined,
  to: RideStatus,
  keys: readonly string[],
  serverTimeKeys: readonly string[],
  fixed: Readonly<Record<string, string | boolean>> = {},
  optionalKeys: readonly string[] = [],
): RideTransition {
  const withStatus = from === to ? fixed : { status: RideStatus.wire(to), ...fixed };
  return { operation, side, from, to, keys, optionalKeys, serverTimeKeys, fixed: withStatus };
}

const CANCELLABLE_BY_RIDER: readonly RideStatus[] = ['accepted', 'onTheWay', 'arrived'];

/** The ride's state machine: only these transitions are made by the apps. */
export const RIDE_TRANSITIONS: readonly RideTransition[] = [
  row('requestRide', 'passenger', undefined, 'requested', NEW_RIDE_KEYS, ['createdAt'], {}, [
    'fareBeforeDiscount',
    'discount',
  ]),
  row('startAccepting', 'rider', 'requested', 'requested', ['acceptingAt'], ['acceptingAt']),
  row('accept', 'rider', 'requested', 'accepted', ['status', 'selfies.rider', 'acceptedAt'], ['acceptedAt']),
  row('decline', 'rider', 'requested', 'expired', ['status', 'declined', 'endedAt'], ['endedAt'], {
    declined: true,
  }),
  row('expire', 'passenger', 'requested', 'expired', ['status', 'endedAt'], ['endedAt']),
  ...(['requested', ...CANCELLABLE_BY_RIDER] as const).map((from) =>
    row(
      'cancelByPassenger',
      'passenger',
      from,
      'cancelled',
      ['status', 'cancelledBy', 'endedAt'],
      ['endedAt'],
      { cancelledBy: 'passenger' },
    ),
  ),
  ...CANCELLABLE_BY_RIDER.map((from) =>
    row(
      'cancelByRider',
      'rider',
      from,
      'cancelled',
      ['status', 'cancelledBy', 'cancelReason', 'endedAt'],
      ['endedAt'],
      { cancelledBy: 'rider' },
      ['cancelReason'],
    ),
  ),
  ...Object.entries(RIDE_ADVANCE).map(([from, step]) =>
    row('advance', 'rider', from as RideStatus, step.to, ['status', step.stampKey], [step.stampKey]),
  ),
];

/** The transitions a side may make from one status (absent: creation) to another. */
export function rideTransitionsFor(
  side: RideSide,
  from: RideStatus | undefined,
  to: RideStatus,
): readonly RideTransition[] {
  return RIDE_TRANSITIONS.filter((t) => t.side === side && t.from === from && t.to === to);
}

export function startAcceptingUpdate(): WriteData {
  return { acceptingAt: serverTimestamp() };
}

/** Sets the rider's selfie by field path, so the passenger's selfie path stays. */
export function acceptUpdate(riderSelfiePath: string): WriteData {
  return {
    status: RideStatus.wire('accepted'),
    'selfies.rider': riderSelfiePath,
    acceptedAt: serverTimestamp(),
  };
}

export function declineUpdate(): WriteData {
  return { status: RideStatus.wire('expired'), declined: true, endedAt: serverTimestamp() };
}

export function expireUpdate(): WriteData {
  return { status: RideStatus.wire('expired'), endedAt: serverTimestamp() };
}

/** Without a reason the stored `cancelReason`, if any, is left as it was. */
export function cancelUpdate(by: RideSide, reason?: string): WriteData {
  return {
    status: RideStatus.wire('cancelled'),
    cancelledBy: by,
    ...(reason === undefined ? {} : { cancelReason: reason }),
    endedAt: serverTimestamp(),
  };
}

/** The next driving step from the ride's status as last read; exactly two keys. */
export function advanceUpdate(current: RideStatus): WriteData {
  const step = RIDE_ADVANCE[current];
  if (step === undefined) throw new RideStateError("Ride can't move on");
  return { status: RideStatus.wire(step.to), [step.stampKey]: serverTimestamp() };
}
