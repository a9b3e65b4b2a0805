import { GeoPoint, serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { FareSettings, Promo } from '../fares/index.js';
import { roundToDecimals } from '../geo/index.js';
import { Place } from '../places/index.js';
import type { TripRoute } from '../routing/index.js';
import { firstWord } from './first-word.js';
import { RiderSummary } from './rider-summary.js';
import { rideFareFields } from './ride-fare.js';
import { RideStatus } from './ride-status.js';
import { thinRoute } from './route-thinning.js';
import { Vehicle } from './vehicle.js';

export interface RideRequest {
  readonly pickup: Place;
  readonly destination: Place;
  readonly fareSettings: FareSettings;
  /** The passenger's user id. */
  readonly passengerId: string;
  /** Her profile name as she typed it. */
  readonly passengerName: string;
  /** Her redeemed promo, if any; only a ready one is applied. */
  readonly promo: Promo | undefined;
  readonly rider: RiderSummary;
  readonly route: TripRoute;
  /** Where her selfie was uploaded (`selfiePath`). */
  readonly passengerSelfiePath: string;
}

const MIN_DURATION_MIN = 1;
const MAX_DURATION_MIN = 600;

/** Route distance as stored and priced: km to one decimal. */
export function requestDistanceKm(km: number): number {
  return roundToDecimals(km, 1);
}

/** Route duration as stored: whole minutes, 1 to 600. */
export function requestDurationMin(seconds: number): number {
  const minutes = Math.floor(seconds / 60);
  return Math.min(MAX_DURATION_MIN, Math.max(MIN_DURATION_MIN, minutes));
}

/**
 * The ride document a passenger's request writes, whole and once. The ride type is the chosen
 * rider's (the list she chose from was filtered by type), so the price follows her vehicle.
 */
export function newRideDoc(request: RideRequest): WriteData {
  const distanceKm = requestDistanceKm(request.route.distanceKm);
  const rideType = Vehicle.type(request.rider.vehicle);
  const fares = rideFareFields({
    fareSettings: request.fareSettings,
    rideType,
    distanceKm,
    promo: request.promo,
  });
  return {
    passengerId: request.passengerId,
    passengerName: firstWord(request.passengerName),
    riderId: request.rider.riderId,
    rider: RiderSummary.toRideMap(request.rider),
    pickup: Place.toMap(request.pickup),
    destination: Place.toMap(request.destination),
    distanceKm,
    durationMin: requestDurationMin(request.route.durationSeconds),
    rideType,
    ...fares,
    plannedRoute: thinRoute(request.route.points).map((p) => new GeoPoint(p.lat, p.lng)),
    selfies: { passenger: request.passengerSelfiePath },
    status: RideStatus.wire('requested'),
    createdAt: serverTimestamp(),
  };
}
