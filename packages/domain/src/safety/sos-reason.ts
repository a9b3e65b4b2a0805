/** Why an SOS alert was raised. Stored by its own snake-case wire text. */
export type SosReason = 'manual' | 'routeDeviation';

const WIRE: Readonly<Record<SosReason, string>> = {
  manual: 'manual',
  routeDeviation: 'route_deviation',
};

const MEMBERS = Object.keys(WIRE) as readonly SosReason[];

export const SosReason = {
  values: MEMBERS,
  wire(reason: SosReason): string {
    return WIRE[reason];
  },
  /** Exact wire match; anything else is `manual`. */
  fromWire(value: unknown): SosReason {
    return MEMBERS.find((reason) => WIRE[reason] === value) ?? 'manual';
  },
} as const;
