import type { LatLng } from '../geo/lat-lng.js';
import { metresBetween, metresFromPolyline } from './route-distance.js';

/** What raised a safety check. */
export type SafetyConcern = 'route_deviation' | 'long_stop';

/** Thresholds of the off-route judgement; the server README says why each default is what it is. */
export interface SafetySettings {
  /** Distance from the planned route that counts as off it, by day and at night. */
  readonly offRouteMetresDay: number;
  readonly offRouteMetresNight: number;
  /** How long a ride must stay off its route before the passenger is asked, by day and at night. */
  readonly offRouteSecondsDay: number;
  readonly offRouteSecondsNight: number;
  /** A stop is staying within this many metres of one point... */
  readonly stopRadiusMetres: number;
  /** ...for this long, by day and at night... */
  readonly stopSecondsDay: number;
  readonly stopSecondsNight: number;
  /** ...farther than this from the pickup and the destination (waiting there is normal). */
  readonly stopAwayMetres: number;
  /** The passenger's time to answer (10 to 600 s, as the app counts it). */
  readonly answerSeconds: number;
  /** No new check for this long after the last one was asked. */
  readonly cooldownSeconds: number;
  /** Night, in Pakistan time (UTC+5, no daylight saving): from this hour... */
  readonly nightFromHour: number;
  /** ...until this hour. */
  readonly nightUntilHour: number;
}

export const DEFAULT_SAFETY_SETTINGS: SafetySettings = {
  offRouteMetresDay: 100,
  offRouteMetresNight: 300,
  offRouteSecondsDay: 60,
  offRouteSecondsNight: 30,
  stopRadiusMetres: 50,
  stopSecondsDay: 300,
  stopSecondsNight: 180,
  stopAwayMetres: 300,
  answerSeconds: 60,
  cooldownSeconds: 300,
  nightFromHour: 20,
  nightUntilHour: 6,
};

const PAKISTAN_UTC_OFFSET_HOURS = 5;
/** A stop this old is worth keeping across a restart; younger ones are cheap to lose. */
const DURABLE_STOP_MS = 30_000;

export function isNight(atMs: number, settings: SafetySettings): boolean {
  const hour = new Date(atMs + PAKISTAN_UTC_OFFSET_HOURS * 3_600_000).getUTCHours();
  const { nightFromHour: from, nightUntilHour: until } = settings;
  return from > until ? hour >= from || hour < until : hour >= from && hour < until;
}

/** What the judgement remembers of one ride between two positions. */
export interface RouteWatch {
  /** Since when the ride has been off its route (ms). */
  readonly offRouteSince?: number;
  /** Where the current stop began and since when (ms). */
  readonly stopAt?: LatLng;
  readonly stopSince?: number;
}

export interface WatchedRide {
  readonly pickup: LatLng;
  readonly destination: LatLng;
  readonly plannedRoute: readonly LatLng[];
  /** A check is waiting for the passenger's answer. */
  readonly checkPending: boolean;
  /** When the last check was asked (ms), if any. */
  readonly lastAskedMs: number | undefined;
}

export interface WatchVerdict {
  readonly watch: RouteWatch;
  /** Ask the passenger now, and why. */
  readonly ask: SafetyConcern | undefined;
}

/**
 * One live position of a ride under way, judged against its planned route: off the route (farther than
 * the threshold from the line pickup, route, destination) for longer than the dwell time, or stopped
 * long away from both ends. Never while a check is pending or within the cool-down of the last one;
 * after asking, both clocks start again.
 */
export function judgeRouteWatch(
  watch: RouteWatch,
  position: LatLng,
  atMs: number,
  ride: WatchedRide,
  settings: SafetySettings,
): WatchVerdict {
  const night = isNight(atMs, settings);
  const line = [ride.pickup, ...ride.plannedRoute, ride.destination];
  const off =
    metresFromPolyline(position, line) > (night ? settings.offRouteMetresNight : settings.offRouteMetresDay);
  const offRouteSince = off ? (watch.offRouteSince ?? atMs) : undefined;
  const stillStopped =
    watch.stopAt !== undefined &&
    watch.stopSince !== undefined &&
    metresBetween(position, watch.stopAt) <= settings.stopRadiusMetres;
  const stopAt = stillStopped ? watch.stopAt : position;
  const stopSince = stillStopped ? watch.stopSince : atMs;
  const next: RouteWatch = { ...(offRouteSince !== undefined && { offRouteSince }), stopAt, stopSince };

  const offTooLong =
    offRouteSince !== undefined &&
    atMs - offRouteSince >= (night ? settings.offRouteSecondsNight : settings.offRouteSecondsDay) * 1000;
  const awayFromEnds =
    metresBetween(position, ride.pickup) > settings.stopAwayMetres &&
    metresBetween(position, ride.destination) > settings.stopAwayMetres;
  const stoppedTooLong =
    awayFromEnds && atMs - stopSince >= (night ? settings.stopSecondsNight : settings.stopSecondsDay) * 1000;
  const ask: SafetyConcern | undefined = offTooLong
    ? 'route_deviation'
    : stoppedTooLong
      ? 'long_stop'
      : undefined;
  const cooling = ride.lastAskedMs !== undefined && atMs - ride.lastAskedMs < settings.cooldownSeconds * 1000;
  if (ask === undefined || ride.checkPending || cooling) return { watch: next, ask: undefined };
  return {
    watch: { ...(off && { offRouteSince: atMs }), stopAt: position, stopSince: atMs },
    ask,
  };
}

/**
 * The part of a watch worth storing: the off-route clock, and a stop once it has lasted a while. Two
 * watches with the same durable part need no write between them.
 */
export function durableWatch(watch: RouteWatch, atMs: number): RouteWatch {
  const stopKept = watch.stopSince !== undefined && atMs - watch.stopSince >= DURABLE_STOP_MS;
  return {
    ...(watch.offRouteSince !== undefined && { offRouteSince: watch.offRouteSince }),
    ...(stopKept && watch.stopAt !== undefined && { stopAt: watch.stopAt, stopSince: watch.stopSince }),
  };
}

export function sameWatch(a: RouteWatch, b: RouteWatch): boolean {
  return (
    a.offRouteSince === b.offRouteSince &&
    a.stopSince === b.stopSince &&
    a.stopAt?.lat === b.stopAt?.lat &&
    a.stopAt?.lng === b.stopAt?.lng
  );
}
