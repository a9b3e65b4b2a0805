/** The ride category: decides the fare and which riders a passenger sees. Stored by name. */
export type RideType = 'ev' | 'mini' | 'ac';

/** Display order. */
const MEMBERS: readonly RideType[] = ['ev', 'mini', 'ac'];

interface RideTypeFacts {
  readonly label: string;
  readonly description: string;
  /** Built-in prices in whole rupees, used when the fares document gives none. */
  readonly baseFare: number;
  readonly perKm: number;
}

const FACTS: Readonly<Record<RideType, RideTypeFacts>> = {
  ev: { label: 'EV Scooty / Bike', description: 'Electric, 1 passenger', baseFare: 60, perKm: 25 },
  mini: {
    label: 'Mini car',
    description: 'Small car, up to 3 passengers',
    baseFare: 100,
    perKm: 40,
  },
  ac: {
    label: 'A/C Car',
    description: 'Air-conditioned, up to 4 passengers',
    baseFare: 150,
    perKm: 55,
  },
};

/** What `forVehicle` needs of a vehicle: its kind's wire key, the A/C flag and the engine size. */
export interface VehicleFacts {
  readonly kind: string;
  readonly ac: boolean;
  readonly cc?: number | undefined;
}

/** The smallest engine of an air-conditioned car, in cubic centimetres. */
const AC_MIN_CC = 800;

export const RideType = {
  values: MEMBERS,
  label(type: RideType): string {
    return FACTS[type].label;
  },
  description(type: RideType): string {
    return FACTS[type].description;
  },
  baseFare(type: RideType): number {
    return FACTS[type].baseFare;
  },
  perKm(type: RideType): number {
    return FACTS[type].perKm;
  },
  /** The type whose wire key is exactly this text, or none. */
  tryParse(value: unknown): RideType | undefined {
    return typeof value === 'string' && (MEMBERS as readonly string[]).includes(value)
      ? (value as RideType)
      : undefined;
  },
  /** For a vehicle map without a valid `type`: derived from its kind, A/C and engine size. */
  forVehicle(vehicle: VehicleFacts): RideType {
    if (vehicle.kind !== 'car') return 'ev';
    return vehicle.ac && (vehicle.cc ?? 0) >= AC_MIN_CC ? 'ac' : 'mini';
  },
} as const;
