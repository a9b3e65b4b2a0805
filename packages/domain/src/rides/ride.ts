import { GeoPoint } from '@velvaro/docdb';
import { RideType } from '../fares/index.js';
import type { LatLng } from '../geo/lat-lng.js';
import { Place } from '../places/index.js';
import { optDate, optMap, optString, readList, readNumber, readString } from '../read/doc-reader.js';
import type { DocMap } from '../read/doc-reader.js';
import type { DocLike } from './doc-snapshot-like.js';
import { RiderSummary } from './rider-summary.js';
import { RideStatus } from './ride-status.js';
import { Vehicle } from './vehicle.js';
import { optWhole } from './whole-number.js';

/** One snapshot of a ride document. Replaced, never changed, by the next snapshot. */
export interface Ride {
  readonly id: string;
  readonly passengerId: string;
  /** The passenger's first name. */
  readonly passengerName: string;
  readonly riderId: string;
  /** The chosen rider as she was when the ride was requested. */
  readonly rider: RiderSummary | undefined;
  readonly pickup: Place;
  readonly destination: Place;
  /** Road distance in km, one decimal. */
  readonly distanceKm: number;
  /** Road duration in whole minutes. */
  readonly durationMin: number;
  readonly rideType: RideType;
  /** The fare the passenger was shown, after any discount. */
  readonly fareEstimate: number;
  readonly fareBeforeDiscount: number | undefined;
  readonly discountPercent: number | undefined;
  readonly discountCode: string | undefined;
  readonly fareBase: number | undefined;
  readonly farePerKm: number | undefined;
  readonly plannedRoute: readonly LatLng[];
  readonly passengerSelfiePath: string | undefined;
  readonly riderSelfiePath: string | undefined;
  readonly status: RideStatus;
  readonly createdAt: Date | undefined;
  readonly acceptingAt: Date | undefined;
  readonly acceptedAt: Date | undefined;
  readonly startedAt: Date | undefined;
  readonly endedAt: Date | undefined;
  /** "passenger" or "rider". */
  readonly cancelledBy: string | undefined;
  readonly cancelReason: string | undefined;
  /** The rider turned the request down. */
  readonly declined: boolean;
  /** "asked" while the backend waits for the passenger; then "safe" or "help". */
  readonly safetyCheckStatus: string | undefined;
  readonly safetyCheckAskedAt: Date | undefined;
  readonly safetyCheckAnswerBy: Date | undefined;
  /** The fare to collect, once the backend fixes it. */
  readonly finalFare: number | undefined;
  /** The stars the passenger gave the rider on this ride. */
  readonly riderRating: number | undefined;
  readonly selfiesDeletedAt: Date | undefined;
}

const MIN_TRIP_MINUTES = 1;
const MAX_TRIP_MINUTES = 600;

function routePoints(data: DocMap): LatLng[] {
  return readList(data, 'plannedRoute')
    .filter((p): p is GeoPoint => p instanceof GeoPoint)
    .map((p) => ({ lat: p.latitude, lng: p.longitude }));
}

function rideTypeOf(data: DocMap, rider: RiderSummary | undefined): RideType {
  const stored = RideType.tryParse(data['rideType']);
  if (stored !== undefined) return stored;
  return rider === undefined ? 'mini' : Vehicle.type(rider.vehicle);
}

export const Ride = {
  /**
   * A ride, or nothing for a missing document or one without a readable pickup and destination.
   * A key of the wrong type fails the read with a `FormatError`.
   */
  fromDoc(doc: DocLike): Ride | undefined {
    const data = doc.data;
    if (data === undefined) return undefined;
    const pickup = Place.fromMap(data['pickup']);
    const destination = Place.fromMap(data['destination']);
    if (pickup === undefined || destination === undefined) return undefined;
    const riderId = readString(data, 'riderId');
    const rider = RiderSummary.fromRideMap(riderId, data['rider']);
    const selfies = optMap(data, 'selfies') ?? {};
    const discount = optMap(data, 'discount') ?? {};
    const safetyCheck = optMap(data, 'safetyCheck') ?? {};
    return {
      id: doc.id,
      passengerId: readString(data, 'passengerId'),
      passengerName: readString(data, 'passengerName'),
      riderId,
      rider,
      pickup,
      destination,
      distanceKm: readNumber(data, 'distanceKm'),
      durationMin: optWhole(data, 'durationMin') ?? 0,
      rideType: rideTypeOf(data, rider),
      fareEstimate: optWhole(data, 'fareEstimate') ?? 0,
      fareBeforeDiscount: optWhole(data, 'fareBeforeDiscount'),
      discountPercent: optWhole(discount, 'percent'),
      discountCode: optString(discount, 'code'),
      fareBase: optWhole(data, 'fareBase'),
      farePerKm: optWhole(data, 'farePerKm'),
      plannedRoute: routePoints(data),
      passengerSelfiePath: optString(selfies, 'passenger'),
      riderSelfiePath: optString(selfies, 'rider'),
      status: RideStatus.parse(optString(data, 'status')),
      createdAt: optDate(data, 'createdAt'),
      acceptingAt: optDate(data, 'acceptingAt'),
      acceptedAt: optDate(data, 'acceptedAt'),
      startedAt: optDate(data, 'startedAt'),
      endedAt: optDate(data, 'endedAt'),
      cancelledBy: optString(data, 'cancelledBy'),
      cancelReason: optString(data, 'cancelReason'),
      declined: data['declined'] === true,
      safetyCheckStatus: optString(safetyCheck, 'status'),
      safetyCheckAskedAt: optDate(safetyCheck, 'askedAt'),
      safetyCheckAnswerBy: optDate(safetyCheck, 'answerBy'),
      finalFare: optWhole(data, 'finalFare'),
      riderRating: optWhole(data, 'riderRating'),
      selfiesDeletedAt: optDate(data, 'selfiesDeletedAt'),
    };
  },

  /** The rider's first name for the passenger's texts; "Your Rider" when it is not known. */
  riderFirstName(ride: Ride): string {
    const first = ride.rider === undefined ? '' : RiderSummary.firstName(ride.rider);
    return first === '' ? 'Your Rider' : first;
  },

  /** Minutes the trip took (1 to 600), or the planned minutes until it has ended. */
  tripMinutes(ride: Ride): number {
    const { startedAt, endedAt } = ride;
    if (startedAt === undefined || endedAt === undefined) return ride.durationMin;
    const minutes = Math.trunc((endedAt.getTime() - startedAt.getTime()) / 60_000);
    return Math.min(MAX_TRIP_MINUTES, Math.max(MIN_TRIP_MINUTES, minutes));
  },

  safetyCheckPending(ride: Ride): boolean {
    return ride.safetyCheckStatus === 'asked';
  },

  /** What the passenger pays the rider in cash: the final fare once fixed, else the estimate. */
  amountDue(ride: Ride): number {
    return ride.finalFare ?? ride.fareEstimate;
  },
} as const;
