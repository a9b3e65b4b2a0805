import type { DocData, DocValue } from '@velvaro/docdb';
import { RideType } from '../fares/index.js';
import { isPlainMap, optString, readString } from '../read/doc-reader.js';
import type { DocMap } from '../read/doc-reader.js';
import { VehicleKind } from './vehicle-kind.js';
import { optWhole } from './whole-number.js';

/** A rider's vehicle, as carried in the ride, the rider directory and the verification record. */
export interface Vehicle {
  readonly make: string;
  readonly model: string;
  readonly colour: string;
  readonly plate: string;
  readonly year: number;
  readonly kind: VehicleKind;
  /** Engine size in cubic centimetres (cars). */
  readonly cc: number | undefined;
  /** Working air conditioning. */
  readonly ac: boolean;
  /** The stored map it was read from, kept whole so that writing it back loses no key. */
  readonly source: DocMap | undefined;
}

/** A vehicle as the rider enters it, before it is stored. */
export type NewVehicle = Omit<Vehicle, 'cc' | 'source'> & { readonly cc?: number | undefined };

export const Vehicle = {
  /** A vehicle entered by the rider, not yet stored. */
  of(facts: NewVehicle): Vehicle {
    return { ...facts, cc: facts.cc, source: undefined };
  },

  /** Nothing for a non-map; texts default to empty and a wrongly typed key fails the read. */
  fromMap(value: unknown): Vehicle | undefined {
    if (!isPlainMap(value)) return undefined;
    return {
      make: readString(value, 'make'),
      model: readString(value, 'model'),
      colour: readString(value, 'colour'),
      plate: readString(value, 'plate'),
      year: optWhole(value, 'year') ?? 0,
      kind: VehicleKind.parse(optString(value, 'kind')),
      cc: optWhole(value, 'cc'),
      ac: value['ac'] === true,
      source: Object.freeze({ ...value }),
    };
  },

  /** The kept map unchanged; a new vehicle gets its full map with its ride type. */
  toMap(vehicle: Vehicle): DocData {
    if (vehicle.source !== undefined) return { ...(vehicle.source as Record<string, DocValue>) };
    const isCar = vehicle.kind === 'car';
    return {
      make: vehicle.make,
      model: vehicle.model,
      colour: vehicle.colour,
      plate: vehicle.plate,
      year: vehicle.year,
      kind: vehicle.kind,
      ...(isCar ? { cc: vehicle.cc ?? null } : {}),
      ac: isCar && vehicle.ac,
      type: Vehicle.type(vehicle),
    };
  },

  /** The ride type this vehicle serves: the stored `type` when valid, else derived from its facts. */
  type(vehicle: Vehicle): RideType {
    return RideType.tryParse(vehicle.source?.['type']) ?? RideType.forVehicle(vehicle);
  },

  /** False for a stored vehicle without a valid `type`: such a rider cannot go online. */
  hasType(vehicle: Vehicle): boolean {
    return vehicle.source === undefined || RideType.tryParse(vehicle.source['type']) !== undefined;
  },

  /** "White Suzuki Alto": colour, make and model, leaving out the ones not given. */
  description(vehicle: Vehicle): string {
    return [vehicle.colour, vehicle.make, vehicle.model]
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(' ');
  },
} as const;
