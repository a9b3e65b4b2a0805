import type { VehicleKind } from '../rides/index.js';

const MAKES: Readonly<Record<VehicleKind, readonly string[]>> = {
  car: [
    'Suzuki',
    'Toyota',
    'Honda',
    'KIA',
    'Hyundai',
    'Changan',
    'MG',
    'Haval',
    'Daihatsu',
    'Nissan',
    'Proton',
    'Other',
  ],
  ev: ['Jolta', 'Evee', 'Yadea', 'Metro', 'Other'],
};

export function makesFor(kind: VehicleKind): readonly string[] {
  return MAKES[kind];
}

/** Switching the vehicle kind keeps the chosen make only when the new kind offers it. */
export function makeAfterKindChange(make: string | undefined, kind: VehicleKind): string | undefined {
  return make !== undefined && MAKES[kind].includes(make) ? make : undefined;
}

/** A stored make outside the kind's list is shown as "Other". */
export function makeFromStored(make: string, kind: VehicleKind): string {
  return MAKES[kind].includes(make) ? make : 'Other';
}
