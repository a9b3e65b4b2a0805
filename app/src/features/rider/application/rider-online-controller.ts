// Keeps a rider's directory entry true while she works: online or offline, a fresh position while
// she moves, out of the nearby search while she drives a ride, and her online minutes per day.

import {
  DEMO_FALLBACK_POSITION,
  HEARTBEAT_MS,
  LOG_OUT_STEP_LIMIT_MS,
  ONLINE_MINUTES_SAVE_MS,
  POSITION_STREAM_DISTANCE_M,
  RIDER_WRITE_MESSAGES,
  UserMessage,
  Vehicle,
  goOnlineLocationMessage,
  onlineMinutesSave,
  shouldRepublish,
  type AppUser,
  type DirectoryWrite,
  type LatLng,
  type LocationFix,
} from '@velvaro/domain';
import { log } from '../../../core/errors/log.js';
import type { LocationService } from '../../../core/platform/location-service.js';
import { withinTimeLimit } from '../../../core/utils/time-limit.js';
import type { RiderRepository } from '../../../data/repositories/rider-repository.js';
import type { BeforeLogOut } from '../../auth/application/log-out-steps.js';
import { bookOnlineMinutes } from './book-online-minutes.js';
import { RiderOnlineState } from './rider-online-state.js';

export interface RiderOnlineDeps {
  /** The signed-in user id the controller was built for; null signed out. */
  readonly uid: string | null;
  readonly riders: RiderRepository;
  readonly location: Pick<LocationService, 'current' | 'positions'>;
  /** The signed-in profile as it is at the moment of asking. */
  readonly profile: () => AppUser | null | undefined;
  /** Her vehicle from her verification record, once known; null without one. */
  readonly vehicle: () => Promise<Vehicle | null | undefined>;
  readonly demoMode: () => boolean;
  readonly onChange: (state: RiderOnlineState) => void;
  readonly now?: () => Date;
}

const ignore = (): void => undefined;

export class RiderOnlineController implements BeforeLogOut {
  private _state: RiderOnlineState = RiderOnlineState.initial;
  private stopPositions: (() => void) | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private lastWrite: DirectoryWrite | undefined;
  private sessionStart: Date | undefined;
  private minutesTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private readonly now: () => Date;

  constructor(private readonly deps: RiderOnlineDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  get state(): RiderOnlineState {
    return this._state;
  }

  /** Loads her entry right after the build; a rider who was online is put back online. */
  start(): void {
    queueMicrotask(() => {
      void this._load();
    });
  }

  /** Tracking and the minutes timer end; minutes of an open period not yet saved are lost. */
  dispose(): void {
    this.disposed = true;
    this._stopTracking();
    this._cancelMinutesTimer();
  }

  goOnline(): Promise<void> {
    return this._set(true);
  }

  goOffline(): Promise<void> {
    return this._set(false);
  }

  /**
   * Out of the nearby search while she drives an accepted ride; her online period goes on, so the
   * ride's minutes count as online minutes.
   */
  async pauseForRide(): Promise<void> {
    if (!this._state.online) return;
    const position = this._state.position;
    this._stopTracking();
    this._update({ online: false });
    if (position !== undefined) await this._write(false, position);
  }

  /** Never holds the log-out for longer than its two limits, whatever the network does. */
  async beforeLogOut(): Promise<void> {
    await withinTimeLimit(this._endSession(), LOG_OUT_STEP_LIMIT_MS).catch((error: unknown) => {
      log.warn('rider: last online minutes at log-out', error);
    });
    if (this._state.online) {
      await withinTimeLimit(this.goOffline(), LOG_OUT_STEP_LIMIT_MS).catch((error: unknown) => {
        log.warn('rider: going offline at log-out', error);
      });
    }
  }

  private _update(changes: Partial<RiderOnlineState>): void {
    if (this.disposed) return;
    this._state = RiderOnlineState.copyWith(this._state, changes);
    this.deps.onChange(this._state);
  }

  private async _load(): Promise<void> {
    const uid = this.deps.uid;
    if (uid === null || this.disposed) return;
    try {
      const self = await this.deps.riders.fetchSelf(uid);
      this._update({
        loaded: true,
        exists: self.exists,
        ratingAvg: self.ratingAvg,
        ratingCount: self.ratingCount,
      });
      if (self.online) {
        await this.goOnline();
        return;
      }
      const fix = await this.deps.location.current({ askPermission: false });
      if (fix.position !== undefined) this._update({ position: fix.position });
    } catch (error) {
      // She starts offline, with no message: the switch is there to try again.
      log.info('rider: loading her directory entry', error);
      this._update({ loaded: true });
    }
  }

  private async _set(online: boolean): Promise<void> {
    if (this._state.busy || this.disposed) return;
    this._update({ busy: true });
    try {
      const position = await this._choosePosition(online);
      await this._write(online, position);
      this._update({ online, exists: true, position });
      if (online) {
        this._startTracking();
        this._startSession();
      } else {
        this._stopTracking();
        await this._endSession();
      }
    } finally {
      this._update({ busy: false });
    }
  }

  private async _choosePosition(online: boolean): Promise<LatLng> {
    const known = this._state.position;
    if (!online && known !== undefined) return known;
    const fix: LocationFix = await this.deps.location.current();
    const position = fix.position ?? known ?? (this.deps.demoMode() ? DEMO_FALLBACK_POSITION : undefined);
    if (position === undefined) throw new UserMessage(goOnlineLocationMessage(fix.problem));
    return position;
  }

  private async _write(online: boolean, position: LatLng): Promise<void> {
    const vehicle = await this.deps.vehicle();
    const profile = this.deps.profile();
    if (!profile) throw new UserMessage(RIDER_WRITE_MESSAGES.noProfile);
    if (!vehicle) throw new UserMessage(RIDER_WRITE_MESSAGES.noVehicle);
    if (!Vehicle.hasType(vehicle)) throw new UserMessage(RIDER_WRITE_MESSAGES.noRideType);
    await this.deps.riders.save(this._state.exists, online, position, profile, vehicle);
    this.lastWrite = { at: this.now(), position };
  }

  /** A background write: its failure waits for the next move or heartbeat. */
  private _writeInBackground(position: LatLng): void {
    this._write(true, position).catch((error: unknown) => {
      log.info('rider: refreshing her directory entry', error);
    });
  }

  private _startTracking(): void {
    this._stopTracking();
    this.stopPositions = this.deps.location.positions(POSITION_STREAM_DISTANCE_M)(
      (position) => {
        this._moved(position);
      },
      // A lost service or permission ends the stream; the heartbeat keeps the last position fresh.
      ignore,
    );
    this.heartbeat = setInterval(() => {
      const { online, position } = this._state;
      if (online && position !== undefined) this._writeInBackground(position);
    }, HEARTBEAT_MS);
  }

  private _moved(position: LatLng): void {
    this._update({ position });
    if (shouldRepublish(this._state.online, this.lastWrite, position, this.now())) {
      this._writeInBackground(position);
    }
  }

  private _stopTracking(): void {
    this.stopPositions?.();
    this.stopPositions = undefined;
    if (this.heartbeat !== undefined) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  /** An online period already open (she was on a ride) goes on. */
  private _startSession(): void {
    this.sessionStart ??= this.now();
    this.minutesTimer ??= setInterval(() => {
      void this._saveSession();
    }, ONLINE_MINUTES_SAVE_MS);
  }

  private async _saveSession(): Promise<void> {
    const start = this.sessionStart;
    const uid = this.deps.uid;
    if (start === undefined || uid === null) return;
    const now = this.now();
    const save = onlineMinutesSave(start, now);
    if (save === undefined) return;
    // Moved before the write: the seconds left over carry to the next save, and a failed write's
    // minutes are not booked twice.
    this.sessionStart = save.nextStart;
    await bookOnlineMinutes(this.deps.riders, uid, now, save.minutes);
  }

  private async _endSession(): Promise<void> {
    this._cancelMinutesTimer();
    await this._saveSession();
    this.sessionStart = undefined;
  }

  private _cancelMinutesTimer(): void {
    if (this.minutesTimer !== undefined) clearInterval(this.minutesTimer);
    this.minutesTimer = undefined;
  }
}
