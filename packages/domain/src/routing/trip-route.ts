import { roundHalfAway, type LatLng } from '../geo/index.js';

/** A driving route: points in driving order, distance in kilometres, duration in whole seconds. */
export interface TripRoute {
  readonly points: readonly LatLng[];
  readonly distanceKm: number;
  readonly durationSeconds: number;
}

export const TripRoute = {
  /** "3.4 km · 9 min"; from 10 km on the distance is whole ("12 km · 25 min"). */
  label(route: TripRoute): string {
    const km = route.distanceKm;
    let distance: string;
    if (km < 10) {
      // Tenths as an integer: 9.96 must read 10.0, and 1.25 must not lose its half to binary error.
      const tenths = roundHalfAway(km * 10);
      distance = `${Math.trunc(tenths / 10)}.${Math.abs(tenths % 10)}`;
    } else {
      distance = String(roundHalfAway(km));
    }
    const minutes = Math.max(1, Math.trunc(route.durationSeconds / 60));
    return `${distance} km · ${minutes} min`;
  },
} as const;
