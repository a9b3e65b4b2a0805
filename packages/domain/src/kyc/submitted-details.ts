import { RideType } from '../fares/index.js';
import { Vehicle } from '../rides/index.js';
import { displayPk } from '../validation/index.js';
import type { KycRecord } from './kyc-record.js';

const UNKNOWN = '…';

/** The profile facts the details card falls back on when there is no record. */
export interface ProfileFacts {
  readonly name: string;
  readonly phone: string | undefined;
}

/** The passenger's details card: the record's name and phone, else the profile's. */
export function passengerDetails(
  record: KycRecord | undefined,
  profile: ProfileFacts,
): { readonly name: string; readonly phone: string } {
  return {
    name: record?.name ?? profile.name,
    phone: displayPk(record?.phone ?? profile.phone),
  };
}

/** The rider's details card rows, in order, with "…" for what the record does not tell. */
export function riderDetailRows(
  record: KycRecord | undefined,
  profile: ProfileFacts,
): readonly (readonly [string, string])[] {
  const vehicle = record?.vehicle;
  return [
    ['Name', record?.name ?? profile.name],
    ['Vehicle', vehicle === undefined ? UNKNOWN : Vehicle.description(vehicle)],
    ['Ride type', vehicle === undefined ? UNKNOWN : RideType.label(Vehicle.type(vehicle))],
    ['Plate', vehicle === undefined ? UNKNOWN : vehicle.plate],
  ];
}
