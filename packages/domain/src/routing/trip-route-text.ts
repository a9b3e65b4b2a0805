import { distanceLabel } from '../fares/index.js';
import type { LatLng } from '../geo/index.js';
import { TripRoute } from './trip-route.js';

export interface TripRouteTextInput {
  readonly route: TripRoute | undefined;
  /** The road route is still being asked for. */
  readonly routeLoading: boolean;
  /** The draft pickup, else the phone's position; none when neither is known. */
  readonly from: LatLng | undefined;
  readonly destination: LatLng;
}

/**
 * The trip panel's route line: the road route, or while there is none (failed, or the router
 * found nothing) the straight-line distance, marked as approximate.
 */
export function tripRouteText(input: TripRouteTextInput): string | undefined {
  if (input.route) return TripRoute.label(input.route);
  if (input.routeLoading) return 'Finding route…';
  if (input.from) return `≈ ${distanceLabel(input.from, input.destination)}`;
  return undefined;
}
