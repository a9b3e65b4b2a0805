import { Timestamp } from '@velvaro/docdb';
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
import type { RideFareFields } from '@velvaro/domain';
import { FARES_DOC, PREVIOUS_FARES_DOC, PREVIOUS_FARES_GRACE_MS } from '../triggers/previous-fares.js';
import type { RuleReader, WriteRequest } from './engine.js';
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

/**
 * The fares a request may be priced by: the current ones, and for a day after a change the ones
 * before it, which a phone that read them earlier still shows.
 */
function faresInForce(reader: RuleReader, now: Timestamp): FareSettings[] {
  const current = FareSettings.fromMap(reader.get(FARES_DOC));
  const previous = reader.get(PREVIOUS_FARES_DOC);
  const replacedAt = field(previous, 'replacedAt');
  const recent =
    replacedAt instanceof Timestamp && now.toMillis() - replacedAt.toMillis() <= PREVIOUS_FARES_GRACE_MS;
  return recent ? [current, FareSettings.fromMap(field(previous, 'fares'))] : [current];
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
export function fareAddsUp(request: WriteRequest, ride: DocData, uid: string, riderId: string): boolean {
  const { reader } = request;
  const rideType = RideType.tryParse(field(ride, 'rideType'));
  if (rideType === undefined || directoryRideType(reader, riderId) !== rideType) return false;
  const distanceKm = field(ride, 'distanceKm');
  if (typeof distanceKm !== 'number' || requestDistanceKm(distanceKm) !== distanceKm) return false;
  const pickup = placeOf(ride, 'pickup');
  const destination = placeOf(ride, 'destination');
  if (pickup === undefined || destination === undefined) return false;
  if (!isPlausibleRoadDistance(Place.point(pickup), Place.point(destination), distanceKm)) return false;

  const promo = profilePromo(reader, uid);
  return faresInForce(reader, request.now).some((fareSettings) =>
    pricedBy(ride, rideFareFields({ fareSettings, rideType, distanceKm, promo })),
  );
}

function pricedBy(ride: DocData, expected: RideFareFields): boolean {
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
