import type { DocData } from '@velvaro/docdb';
import { isPlainMap, readString } from '../read/doc-reader.js';
import type { LatLng } from '../geo/lat-lng.js';

/** A named point: a street, a shop, "Home". Name and address may be empty. */
export interface Place {
  readonly name: string;
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
}

/** Two places closer than this in both latitude and longitude are the same place. */
const NEAR_DEGREES = 0.0001;

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export const Place = {
  of(name: string, address: string, lat: number, lng: number): Place {
    return { name, address, lat, lng };
  },

  /**
   * No place (not an error) for a non-map or a map without numeric `lat` and `lng`; a name or
   * address of another type than text fails the read.
   */
  fromMap(value: unknown): Place | undefined {
    if (!isPlainMap(value)) return undefined;
    const { lat, lng } = value;
    if (!isCoordinate(lat) || !isCoordinate(lng)) return undefined;
    return {
      name: readString(value, 'name'),
      address: readString(value, 'address'),
      lat,
      lng,
    };
  },

  toMap(place: Place): DocData {
    return { name: place.name, address: place.address, lat: place.lat, lng: place.lng };
  },

  point(place: Place): LatLng {
    return { lat: place.lat, lng: place.lng };
  },

  isNear(a: Place, b: Place): boolean {
    return Math.abs(a.lat - b.lat) < NEAR_DEGREES && Math.abs(a.lng - b.lng) < NEAR_DEGREES;
  },
} as const;
