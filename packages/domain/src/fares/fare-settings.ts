import { roundHalfAway } from '../geo/rounding.js';
import { isPlainMap } from '../read/doc-reader.js';
import { Fare } from './fare.js';
import { RideType } from './ride-type.js';

/** The fares the backend's fares document defines validly; other types keep their built-in price. */
export interface FareSettings {
  readonly fares: Readonly<Partial<Record<RideType, Fare>>>;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const FareSettings = {
  empty: { fares: {} } as FareSettings,

  /** Never fails: a broken entry is skipped, so its type falls back to the built-in price. */
  fromMap(map: unknown): FareSettings {
    const fares: Partial<Record<RideType, Fare>> = {};
    if (!isPlainMap(map)) return { fares };
    for (const type of RideType.values) {
      const entry = map[type];
      if (!isPlainMap(entry)) continue;
      const { base, perKm } = entry;
      if (!isFiniteNumber(base) || !isFiniteNumber(perKm)) continue;
      fares[type] = Fare.of(roundHalfAway(base), roundHalfAway(perKm));
    }
    return { fares };
  },

  of(settings: FareSettings, type: RideType): Fare {
    return settings.fares[type] ?? Fare.of(RideType.baseFare(type), RideType.perKm(type));
  },
} as const;
