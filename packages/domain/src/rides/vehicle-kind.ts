/** What a rider drives. Stored by its wire key under `kind` in a vehicle map. */
export type VehicleKind = 'car' | 'ev';

const LABELS: Readonly<Record<VehicleKind, string>> = {
  car: 'Car',
  ev: 'EV bike / scooty',
};

export const VehicleKind = {
  values: ['car', 'ev'] as readonly VehicleKind[],

  label(kind: VehicleKind): string {
    return LABELS[kind];
  },

  /** Exact match of the wire key; anything else is a car. */
  parse(text: unknown): VehicleKind {
    return text === 'ev' ? 'ev' : 'car';
  },
} as const;
