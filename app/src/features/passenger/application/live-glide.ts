// Where the trip view draws the car: each live update starts a glide from where the car is drawn to
// the new position, lasting as long as the gap since the update before (0.8 to 6 s).

import { carPosition, glideDurationMs, type LatLng } from '@velvaro/domain';

export class LiveGlide {
  private glideStart: LatLng | undefined;
  private _live: LatLng | undefined;
  private _demo = false;
  private _lastUpdate: Date | undefined;
  private startedAt = 0;
  private _durationMs = 0;

  get live(): LatLng | undefined {
    return this._live;
  }

  get demo(): boolean {
    return this._demo;
  }

  /** Local time of the last update: the stale texts count from it. */
  get lastUpdate(): Date | undefined {
    return this._lastUpdate;
  }

  get durationMs(): number {
    return this._durationMs;
  }

  /** A new live position at device time `now`. */
  update(position: LatLng, demo: boolean, now: Date): void {
    const previous = this._lastUpdate;
    this.glideStart = this.carAt(now) ?? position;
    this._live = position;
    this._demo = demo;
    this._lastUpdate = now;
    this._durationMs = glideDurationMs(previous, now);
    this.startedAt = now.getTime();
  }

  /** The glide's fraction at `now`, 0 to 1. */
  fraction(now: Date): number {
    if (this._durationMs === 0) return 1;
    return Math.min(1, Math.max(0, (now.getTime() - this.startedAt) / this._durationMs));
  }

  carAt(now: Date): LatLng | undefined {
    return carPosition(this.glideStart, this._live, this.fraction(now));
  }

  gliding(now: Date): boolean {
    return this._live !== undefined && this.fraction(now) < 1;
  }
}
