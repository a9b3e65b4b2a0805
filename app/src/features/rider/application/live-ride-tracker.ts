// Publishes the rider's position to the ride's live node while the rider ride screen shows an
// unfinished ride: from the device, or in demo mode from a simulated car that follows the statuses.

import {
  DemoDrive,
  Place,
  RideStatus,
  demoLegFor,
  demoTripPath,
  nextHeading,
  type DemoLeg,
  type LatLng,
  type Ride,
} from '@velvaro/domain';
import { log } from '../../../core/errors/log.js';
import type { LocationService } from '../../../core/platform/location-service.js';
import type { LiveLocationRepository } from '../../../data/repositories/live-location-repository.js';
import type { RoutingService } from '../../../data/services/routing-service.js';
import { demoDriveAlong, type PositionSource } from './demo-drive-along.js';

/** At most one write per this many milliseconds, however often the position changes. */
export const LIVE_SEND_INTERVAL_MS = 5_000;
/** A rider standing still is rewritten on this tick. */
export const LIVE_TICK_MS = 10_000;
export const LIVE_STREAM_DISTANCE_M = 20;

export interface LiveRideTrackerOptions {
  readonly ride: Ride;
  readonly riderId: string;
  readonly liveLocations: Pick<LiveLocationRepository, 'share' | 'clear'>;
  readonly location: Pick<LocationService, 'current' | 'positions'>;
  readonly routing: Pick<RoutingService, 'route'>;
  readonly demo: boolean;
  /** Called at once with every new position. */
  readonly onMove: (position: LatLng) => void;
  /** Her last known position: where a simulated car starts when it is near the pickup. */
  readonly startHint?: LatLng | undefined;
  readonly now?: () => number;
}

const ignoreStreamError = (): void => undefined;

export class LiveRideTracker {
  private ride: Ride;
  private last: LatLng | undefined;
  private heading = 0;
  private lastSendAt: number | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private stopSource: (() => void) | undefined;
  private leg: DemoLeg | undefined;
  private detourWait: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  private readonly now: () => number;

  constructor(private readonly options: LiveRideTrackerOptions) {
    this.ride = options.ride;
    this.now = options.now ?? (() => Date.now());
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  async start(): Promise<void> {
    if (this.stopped || this.ticker !== undefined) return;
    this.ticker = setInterval(() => {
      if (this.lastSendAt === undefined || this.now() - this.lastSendAt >= LIVE_SEND_INTERVAL_MS)
        this._send();
    }, LIVE_TICK_MS);
    const pickup = Place.point(this.ride.pickup);
    if (this.options.demo) {
      this._moved(DemoDrive.start(this.options.startHint, pickup));
      this._demoFor(this.ride);
      return;
    }
    const fix = await this.options.location.current();
    // Read afresh: the screen may have closed while the fix was awaited.
    if (this.isStopped) return;
    if (fix.position !== undefined) this._moved(fix.position);
    this._use(this.options.location.positions(LIVE_STREAM_DISTANCE_M));
  }

  /** The ride after a status change: a final one stops and clears, a demo car takes its next leg. */
  update(ride: Ride): void {
    if (this.stopped) return;
    this.ride = ride;
    if (RideStatus.isFinal(ride.status)) {
      this.stop(true);
      return;
    }
    if (this.options.demo) this._demoFor(ride);
  }

  /** Without `clear` the last published position stays (the ride goes on without this screen). */
  stop(clear = false): void {
    if (!this.stopped) {
      this.stopped = true;
      if (this.ticker !== undefined) clearInterval(this.ticker);
      if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
      if (this.detourWait !== undefined) clearTimeout(this.detourWait);
      this.ticker = this.sendTimer = this.detourWait = undefined;
      this._cancelSource();
    }
    if (clear) {
      this.options.liveLocations.clear(this.ride.id).catch((error: unknown) => {
        log.info('rider: clearing the live position', error);
      });
    }
  }

  /** Demo mode during the trip: off the route for about a minute, then on to the destination. */
  demoDetour(): void {
    if (!this.options.demo || this.stopped || this.ride.status !== 'inProgress') return;
    const from = this.last ?? Place.point(this.ride.pickup);
    const detour = DemoDrive.detourPoint(from);
    this.leg = 'detour';
    this._follow([from, detour], () => {
      this.detourWait = setTimeout(() => {
        this.detourWait = undefined;
        if (this.stopped || this.leg !== 'detour') return;
        this.leg = 'destination';
        void this._drive(detour, Place.point(this.ride.destination));
      }, DemoDrive.detourWaitSeconds * 1000);
    });
  }

  private _moved(position: LatLng): void {
    if (this.stopped) return;
    this.heading = nextHeading(this.last, position, this.heading);
    this.last = position;
    this.options.onMove(position);
    const since = this.lastSendAt === undefined ? Infinity : this.now() - this.lastSendAt;
    if (since >= LIVE_SEND_INTERVAL_MS) {
      this._send();
      return;
    }
    // One pending send: positions meanwhile only replace the stored one, so it sends the newest.
    this.sendTimer ??= setTimeout(() => {
      this.sendTimer = undefined;
      this._send();
    }, LIVE_SEND_INTERVAL_MS - since);
  }

  private _send(): void {
    const position = this.last;
    if (this.stopped || position === undefined || !RideStatus.isOngoing(this.ride.status)) return;
    // A tick that sends makes a pending send needless: this one carries the newest position.
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = undefined;
    this.lastSendAt = this.now();
    this.options.liveLocations
      .share(this.ride.id, {
        demo: this.options.demo,
        passengerId: this.ride.passengerId,
        position,
        riderId: this.options.riderId,
        heading: this.heading,
      })
      // The next send retries with a newer position.
      .catch((error: unknown) => {
        log.info('rider: publishing the live position', error);
      });
  }

  private _demoFor(ride: Ride): void {
    const leg = demoLegFor(ride.status);
    if (leg === undefined || leg === this.leg) return;
    this.leg = leg;
    this._cancelSource();
    const pickup = Place.point(ride.pickup);
    const destination = Place.point(ride.destination);
    switch (leg) {
      case 'at-pickup':
        this._moved(pickup);
        return;
      case 'pickup':
        void this._drive(this.last ?? DemoDrive.startNear(pickup), pickup);
        return;
      case 'destination': {
        const path = demoTripPath(pickup, ride.plannedRoute, destination);
        if (path) this._follow(path);
        else void this._drive(pickup, destination);
        return;
      }
      case 'detour':
        return;
    }
  }

  private async _drive(from: LatLng, to: LatLng): Promise<void> {
    const leg = this.leg;
    const points = await this.options.routing.route(from, to).then(
      (route) => (route && route.points.length >= 2 ? [...route.points] : [from, to]),
      // No route: a straight line.
      () => [from, to],
    );
    if (this.stopped || this.leg !== leg) return;
    this._follow([...points, to]);
  }

  private _follow(points: readonly LatLng[], ended?: () => void): void {
    this._use(demoDriveAlong(points), ended);
  }

  private _use(source: PositionSource, ended?: () => void): void {
    this._cancelSource();
    const stop = source(
      (position) => {
        this._moved(position);
      },
      ignoreStreamError,
      ended,
    );
    this.stopSource = stop;
  }

  private _cancelSource(): void {
    this.stopSource?.();
    this.stopSource = undefined;
  }
}
