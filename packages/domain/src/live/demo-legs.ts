import type { LatLng } from '../geo/lat-lng.js';
import type { RideStatus } from '../rides/index.js';

/** What the simulated car is doing. */
export type DemoLeg = 'pickup' | 'at-pickup' | 'destination' | 'detour';

/** The leg a ride status calls for; other statuses leave the car where it is. */
export function demoLegFor(status: RideStatus): DemoLeg | undefined {
  switch (status) {
    case 'onTheWay':
      return 'pickup';
    case 'arrived':
      return 'at-pickup';
    case 'inProgress':
      return 'destination';
    default:
      return undefined;
  }
}

/**
 * The path of the simulated trip: pickup, the planned route, destination. Nothing when the
 * planned route has fewer than 2 points; the car then asks the router instead.
 */
export function demoTripPath(
  pickup: LatLng,
  plannedRoute: readonly LatLng[],
  destination: LatLng,
): LatLng[] | undefined {
  return plannedRoute.length >= 2 ? [pickup, ...plannedRoute, destination] : undefined;
}
