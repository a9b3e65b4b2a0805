import type { DocData } from '@velvaro/docdb';
import type { LatLng } from '../geo/lat-lng.js';
import { isPlainMap, optDate, readNumber, readString } from '../read/doc-reader.js';
import type { DocMap } from '../read/doc-reader.js';
import type { DocLike } from './doc-snapshot-like.js';
import { firstWord } from './first-word.js';
import { oneDecimal } from './one-decimal.js';
import { Vehicle } from './vehicle.js';
import { optWhole } from './whole-number.js';

/** The rider as a passenger sees her: from the rider directory, or copied into a ride. */
export interface RiderSummary {
  readonly riderId: string;
  readonly name: string;
  readonly vehicle: Vehicle;
  /** Her last published position; (0, 0) when read from a ride. */
  readonly position: LatLng;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  /** When her directory entry was last written; directory only. */
  readonly updatedAt: Date | undefined;
}

function ratings(map: DocMap): Pick<RiderSummary, 'name' | 'ratingAvg' | 'ratingCount'> {
  return {
    name: readString(map, 'name'),
    ratingAvg: readNumber(map, 'ratingAvg'),
    ratingCount: optWhole(map, 'ratingCount') ?? 0,
  };
}

export const RiderSummary = {
  /** A rider directory entry; nothing without a readable vehicle and a numeric position. */
  fromDoc(doc: DocLike): RiderSummary | undefined {
    const data = doc.data;
    if (data === undefined) return undefined;
    const vehicle = Vehicle.fromMap(data['vehicle']);
    const { lat, lng } = data;
    if (vehicle === undefined || typeof lat !== 'number' || typeof lng !== 'number') return undefined;
    return {
      riderId: doc.id,
      vehicle,
      position: { lat, lng },
      ...ratings(data),
      updatedAt: optDate(data, 'updatedAt'),
    };
  },

  /** The copy kept in a ride's `rider` map; nothing without a readable vehicle. */
  fromRideMap(riderId: string, value: unknown): RiderSummary | undefined {
    if (!isPlainMap(value)) return undefined;
    const vehicle = Vehicle.fromMap(value['vehicle']);
    if (vehicle === undefined) return undefined;
    return { riderId, vehicle, position: { lat: 0, lng: 0 }, ...ratings(value), updatedAt: undefined };
  },

  toRideMap(summary: RiderSummary): DocData {
    return {
      name: summary.name,
      vehicle: Vehicle.toMap(summary.vehicle),
      ratingAvg: summary.ratingAvg,
      ratingCount: summary.ratingCount,
    };
  },

  firstName(summary: RiderSummary): string {
    return firstWord(summary.name);
  },

  /** "4.8", or "New" before her first rating. */
  ratingLabel(summary: RiderSummary): string {
    return summary.ratingCount !== 0 ? oneDecimal(summary.ratingAvg) : 'New';
  },
} as const;
