// When and how a trip map frames the trip: pure rules, so they are tested without a map.

import { distanceMetres, type LatLng } from '@velvaro/domain';
import type { MapPadding } from './app-marker.js';

export interface TripFrame {
  readonly routePoints: number;
  readonly pickup: LatLng | undefined;
  readonly destination: LatLng | undefined;
  readonly vehicle: LatLng | undefined;
}

/** A vehicle closer than this to where it was at the last framing does not move the camera. */
export const REFRAME_DISTANCE_M = 400;
/** Space of map that must stay between the top and bottom paddings. */
export const MIN_FREE_HEIGHT = 160;
export const FRAME_DELAY_MS = 250;

const samePoint = (a: LatLng | undefined, b: LatLng | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.lat === b.lat && a.lng === b.lng);

/** Whether the trip changed enough since the last framing (none yet: always). */
export function needsReframe(last: TripFrame | undefined, next: TripFrame): boolean {
  if (!last) return true;
  if (last.routePoints !== next.routePoints) return true;
  if (!samePoint(last.pickup, next.pickup) || !samePoint(last.destination, next.destination)) return true;
  if ((last.vehicle === undefined) !== (next.vehicle === undefined)) return true;
  if (last.vehicle && next.vehicle) return distanceMetres(last.vehicle, next.vehicle) > REFRAME_DISTANCE_M;
  return false;
}

/** The route (or, without one, the trip's ends) and the vehicle. */
export function framePoints(
  route: readonly LatLng[],
  pickup: LatLng | undefined,
  destination: LatLng | undefined,
  vehicle: LatLng | undefined,
): LatLng[] {
  const base = route.length > 0 ? [...route] : [pickup, destination].filter((p) => p !== undefined);
  return vehicle ? [...base, vehicle] : base;
}

/**
 * Padding around the trip: 40 at the sides, the screen's top space + 56 above, the part of the
 * screen under the sheet's top edge + 24 below; when less than 160 pixels of map would stay
 * between them, both give up half of the shortfall.
 */
export function framePadding(mapHeight: number, topSpace: number, sheetCover: number): MapPadding {
  let top = topSpace + 56;
  let bottom = Math.max(0, sheetCover) + 24;
  const shortfall = MIN_FREE_HEIGHT - (mapHeight - top - bottom);
  if (shortfall > 0) {
    top = Math.max(0, top - shortfall / 2);
    bottom = Math.max(0, bottom - shortfall / 2);
  }
  return [40, top, 40, bottom];
}
