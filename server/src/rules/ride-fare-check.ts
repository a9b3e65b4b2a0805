import type { DocData } from '@velvaro/docdb';
import { isMapValue } from '@velvaro/docdb/core';
import {
  FareSettings,
  Place,
  Promo,
  RideType,
  Vehicle,
  isPlausibleRoadDistance,
  requestDistanceKm,
  rideFareFields,
} from '@velvaro/domain';
import type { RuleReader } from './engine.js';
import { field, hasOnlyKeys } from './rule-helpers.js';

/** The rider's vehicle as the directory has it, not as the passenger's copy in the request says. */
function directoryRideType(reader: RuleReader, riderId: string): RideType | undefined {
  const entry = reader.get(`riders/${riderId}`);
  try {
    const vehicle = Vehicle.fromMap(field(entry, 'vehicle'));
    return vehicle === undefined ? undefined : Vehicle.type(vehicle);
  } catch {
    // A directory entry of the wrong shape prices nothing: the request is refused.
    return undefined;
  }
}

function placeOf(ride: DocData, key: string): Place | undefined {
  try {
    return Place.fromMap(field(ride, key));
  } catch {
    // A place whose name or address is not text cannot be priced: the request is refused.
    return undefined;
  }
}

/** The passenger's promo as her profile holds it (the app applies it when it is ready). */
function profilePromo(reader: RuleReader, uid: string): Promo | undefined {
  return Promo.fromMap(field(reader.get(`users/${uid}`), 'promo'));
}

/**
 * Every fare key of a new request is what the domain's fare rule gives for it: the fares setting and
 * the rider's ride type, a stated road distance that can be a route between the two places, and the
 * passenger's own ready promo (or none). A phone cannot pick its own price.
 */
export function fareAddsUp(reader: RuleReader, ride: DocData, uid: string, riderId: string): boolean {
  const rideType = RideType.tryParse(field(ride, 'rideType'));
  if (rideType === undefined || directoryRideType(reader, riderId) !== rideType) return false;
  const distanceKm = field(ride, 'distanceKm');
  if (typeof distanceKm !== 'number' || requestDistanceKm(distanceKm) !== distanceKm) return false;
  const pickup = placeOf(ride, 'pickup');
  const destination = placeOf(ride, 'destination');
  if (pickup === undefined || destination === undefined) return false;
  if (!isPlausibleRoadDistance(Place.point(pickup), Place.point(destination), distanceKm)) return false;

  const expected = rideFareFields({
    fareSettings: FareSettings.fromMap(reader.get('settings/fares')),
    rideType,
    distanceKm,
    promo: profilePromo(reader, uid),
  });
  const discount = field(ride, 'discount');
  return (
    field(ride, 'fareEstimate') === expected.fareEstimate &&
    field(ride, 'fareBase') === expected.fareBase &&
    field(ride, 'farePerKm') === expected.farePerKm &&
    field(ride, 'fareBeforeDiscount') === expected.fareBeforeDiscount &&
    (expected.discount === undefined
      ? discount === undefined
      : isMapValue(discount) &&
        hasOnlyKeys(discount, ['code', 'percent']) &&
        field(discount, 'code') === expected.discount.code &&
        field(discount, 'percent') === expected.discount.percent)
  );
}
