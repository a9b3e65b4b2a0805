import { distanceMetres } from '../geo/index.js';
import type { LatLng } from '../geo/lat-lng.js';
import { Ride, Vehicle } from '../rides/index.js';
import { etaMinutes } from '../riders/index.js';

const STALE_AFTER_MS = 45_000;

/**
 * How far the rider is from the pickup, as the passenger reads it: the straight line times 1.3
 * for the roads, "850 m away" (up to the next 50 m) or "1.3 km away".
 */
export function riderDistanceText(rider: LatLng, pickup: LatLng): string {
  // Whole metres times 13 is the road estimate in tenths of a metre: integer arithmetic keeps the
  // 50 m steps and the decimal of the kilometres exact.
  const tenths = distanceMetres(rider, pickup) * 13;
  if (tenths < 10_000) return `${Math.ceil(tenths / 500) * 50} m away`;
  const hundredMetres = Math.floor((tenths + 500) / 1000);
  return `${Math.floor(hundredMetres / 10)}.${hundredMetres % 10} km away`;
}

/** The live position counts as stale after more than 45 s without an update. */
export function isLocationStale(lastUpdate: Date | undefined, now: Date): boolean {
  return lastUpdate !== undefined && now.getTime() - lastUpdate.getTime() > STALE_AFTER_MS;
}

/** "Location updated under a minute ago" or "Location updated 2 min ago". */
export function locationAgeText(lastUpdate: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - lastUpdate.getTime()) / 60_000);
  return minutes < 1 ? 'Location updated under a minute ago' : `Location updated ${minutes} min ago`;
}

export interface TrackingSubtitleInput {
  /** "accepted" or "onTheWay": the statuses the subtitle is shown for. */
  readonly status: 'accepted' | 'onTheWay';
  readonly livePosition: LatLng | undefined;
  readonly lastUpdate: Date | undefined;
  readonly pickup: LatLng;
}

/** The line under the status title while the rider comes to the pickup. */
export function trackingSubtitle(input: TrackingSubtitleInput, now: Date): string {
  const { lastUpdate, livePosition } = input;
  if (lastUpdate !== undefined && isLocationStale(lastUpdate, now)) {
    return locationAgeText(lastUpdate, now);
  }
  if (livePosition === undefined) return 'Getting her location…';
  const distance = riderDistanceText(livePosition, input.pickup);
  return input.status === 'accepted' ? `${distance} · she'll set off shortly` : distance;
}

/** The status line of the trip view; `emphasis` is the destination name, shown in bold. */
export interface TrackingStatusLine {
  readonly title: string;
  readonly emphasis?: string;
  readonly subtitle?: string;
}

export interface TrackingStatusInput {
  readonly ride: Ride;
  readonly livePosition: LatLng | undefined;
  readonly lastUpdate: Date | undefined;
}

/** What the passenger reads at the top of the trip view, for the four statuses it shows. */
export function trackingStatusLine(input: TrackingStatusInput, now: Date): TrackingStatusLine | undefined {
  const { ride, livePosition } = input;
  const first = Ride.riderFirstName(ride);
  switch (ride.status) {
    case 'inProgress':
      return livePosition === undefined
        ? { title: 'Heading to ', emphasis: ride.destination.name }
        : {
            title: `${etaMinutes(livePosition, ride.destination)} min to `,
            emphasis: ride.destination.name,
          };
    case 'arrived':
      return {
        title: 'Your Rider has arrived',
        subtitle:
          ride.rider === undefined
            ? `${first} is at the pickup`
            : `${Vehicle.description(ride.rider.vehicle)}, ${ride.rider.vehicle.plate}`,
      };
    case 'accepted':
    case 'onTheWay': {
      const title =
        ride.status === 'accepted'
          ? `${first} accepted your ride`
          : livePosition === undefined
            ? `${first} is on her way`
            : `${first} arrives in ${etaMinutes(livePosition, ride.pickup)} min`;
      const subtitle = trackingSubtitle(
        { status: ride.status, livePosition, lastUpdate: input.lastUpdate, pickup: ride.pickup },
        now,
      );
      return { title, subtitle };
    }
    default:
      return undefined;
  }
}
