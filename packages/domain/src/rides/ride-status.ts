/** Where a ride stands, in lifecycle order. Stored as its wire text. */
export type RideStatus =
  'requested' | 'accepted' | 'onTheWay' | 'arrived' | 'inProgress' | 'completed' | 'cancelled' | 'expired';

/** The stored form of a ride status (the `status` key of a ride document). */
export type RideStatusWire =
  'requested' | 'accepted' | 'on_the_way' | 'arrived' | 'in_progress' | 'completed' | 'cancelled' | 'expired';

const WIRE: Readonly<Record<RideStatus, RideStatusWire>> = {
  requested: 'requested',
  accepted: 'accepted',
  onTheWay: 'on_the_way',
  arrived: 'arrived',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
  expired: 'expired',
};

const VALUES: readonly RideStatus[] = [
  'requested',
  'accepted',
  'onTheWay',
  'arrived',
  'inProgress',
  'completed',
  'cancelled',
  'expired',
];

const BY_WIRE: ReadonlyMap<string, RideStatus> = new Map(VALUES.map((s) => [WIRE[s], s]));

const LIVE: readonly RideStatus[] = ['requested', 'accepted', 'onTheWay', 'arrived', 'inProgress'];
const ONGOING: readonly RideStatus[] = ['accepted', 'onTheWay', 'arrived', 'inProgress'];
const FINAL: readonly RideStatus[] = ['completed', 'cancelled', 'expired'];

export const RideStatus = {
  values: VALUES,
  /** Rides a user still has to deal with: what the active-rides query asks for. */
  live: LIVE,
  /** A rider is bound to the ride. */
  ongoing: ONGOING,
  final: FINAL,
  /** The wire texts of the live statuses, for the active-rides query. */
  liveWires: LIVE.map((s) => WIRE[s]) as readonly RideStatusWire[],

  wire(status: RideStatus): RideStatusWire {
    return WIRE[status];
  },

  /** Exact, case-sensitive match of the wire text; anything else is a request. */
  parse(text: unknown): RideStatus {
    return (typeof text === 'string' ? BY_WIRE.get(text) : undefined) ?? 'requested';
  },

  /** The status of a wire text, or nothing when the text is not one (for checks on writes). */
  tryParseWire(text: unknown): RideStatus | undefined {
    return typeof text === 'string' ? BY_WIRE.get(text) : undefined;
  },

  isLive(status: RideStatus): boolean {
    return LIVE.includes(status);
  },

  isOngoing(status: RideStatus): boolean {
    return ONGOING.includes(status);
  },

  isFinal(status: RideStatus): boolean {
    return FINAL.includes(status);
  },
} as const;
