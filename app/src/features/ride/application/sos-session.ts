// One open SOS screen: the countdown, the single alert it sends, and the position it keeps fresh.

import {
  SOS_COUNTDOWN_SECONDS,
  SOS_POSITION_DISTANCE_FILTER_M,
  shouldWriteSosPosition,
  type AppUser,
  type LatLng,
  type Ride,
  type SosAlertInput,
  type SosReason,
} from '@velvaro/domain';
import type { Haptics } from '../../../core/platform/haptics.js';
import type { LocationService } from '../../../core/platform/location-service.js';
import { withinTimeLimit } from '../../../core/utils/time-limit.js';
import type { SafetyRepository } from '../../../data/repositories/safety-repository.js';
import { log } from '../../../core/errors/log.js';

/** How long sending waits for a position before it sends without one. */
export const SOS_POSITION_WAIT_MS = 8_000;
const COUNTDOWN_MS = SOS_COUNTDOWN_SECONDS * 1000;

export type SosView = 'countdown' | 'sending' | 'sent';

/**
 * Whether the server has the alert: `waiting` while the write sits in the offline queue or is on
 * its way, `refused` when the server turned it down (it is written again), `delivered` once confirmed.
 */
export type SosDeliveryState = 'waiting' | 'delivered' | 'refused';

/** How long a refused alert waits before it is written again by itself. */
export const SOS_RESEND_MS = 10_000;

export interface SosSessionOptions {
  readonly safety: SafetyRepository;
  readonly location: Pick<LocationService, 'current' | 'positions'>;
  readonly haptics: Haptics;
  /** The signed-in profile as it is at the moment of asking; absent while not loaded. */
  readonly profile: () => AppUser | null | undefined;
  readonly ride?: Ride | undefined;
  readonly reason: SosReason;
  /** Called whenever what the screen shows changes (not on countdown ticks). */
  readonly onChange: () => void;
  /** A refused alert write, for the log; the screen shows it through `delivery`. */
  readonly onRefused?: (error: unknown) => void;
  readonly now?: () => Date;
}

const ignore = (): void => undefined;

export class SosSession {
  private _alertId: string | undefined;
  private _lastPosition: LatLng | undefined;
  private _sending = false;
  private _delivery: SosDeliveryState = 'waiting';
  private alertInput: SosAlertInput | undefined;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
  private writing = false;
  private lastWrite: Date | undefined;
  private countdownStartedAt: number | undefined;
  private countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private stopFollowing: (() => void) | undefined;
  private disposed = false;
  private readonly now: () => Date;

  constructor(private readonly options: SosSessionOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /** A manual alert counts down first; a safety check's "help" sends at once. */
  start(): void {
    if (this.options.reason === 'routeDeviation') {
      void this.send();
      return;
    }
    this.options.haptics.feedback('heavy');
    this.countdownStartedAt = this.now().getTime();
    this.countdownTimer = setTimeout(() => {
      void this.send();
    }, COUNTDOWN_MS);
  }

  get view(): SosView {
    if (this._alertId !== undefined) return 'sent';
    return this._sending ? 'sending' : 'countdown';
  }

  /** Set once the alert is made: its presence means "sent". */
  get alertId(): string | undefined {
    return this._alertId;
  }

  /** Meaningful once sent: whether the server has the alert yet. */
  get delivery(): SosDeliveryState {
    return this._delivery;
  }

  /** The position the SMS to her contacts shows. */
  get lastPosition(): LatLng | undefined {
    return this._lastPosition;
  }

  /** Back and cancel are blocked while the alert is being sent. */
  get canLeave(): boolean {
    return !this._sending;
  }

  /** The countdown's progress from 0 to 1. */
  countdownProgress(): number {
    if (this.countdownStartedAt === undefined) return 0;
    return Math.min(1, Math.max(0, (this.now().getTime() - this.countdownStartedAt) / COUNTDOWN_MS));
  }

  /** Runs once per screen; a second trigger, or one after the screen went away, does nothing. */
  async send(): Promise<void> {
    if (this._sending || this._alertId !== undefined || this.disposed) return;
    this.clearCountdown();
    this._sending = true;
    this.options.onChange();
    this.options.haptics.feedback('heavy');
    const profile = this.options.profile() ?? undefined;
    const position = await withinTimeLimit(
      this.options.location.current({ askPermission: false }),
      SOS_POSITION_WAIT_MS,
    ).then(
      (fix) => fix.position,
      // The alert goes without a position rather than not at all.
      (error: unknown) => {
        log.warn('sos: position', error);
        return undefined;
      },
    );
    // Navigation replaced the screen while the position was awaited: no alert.
    if (this.isDisposed()) return;
    const rideId = this.options.ride?.id;
    const input: SosAlertInput = {
      ...(position !== undefined && { position }),
      reason: this.options.reason,
      ...(rideId !== undefined && { rideId }),
      role: profile?.role,
      userId: profile?.uid ?? '',
      userName: profile?.name ?? '',
    };
    this.alertInput = input;
    const sent = this.options.safety.startSos(input);
    this._alertId = sent.id;
    this._lastPosition = position;
    this._sending = false;
    this.options.onChange();
    this.watchDelivery(sent.delivered);
    this.follow(sent.id);
  }

  /** Writes a refused alert again now (the screen's "Try again"); does nothing otherwise. */
  resend(): void {
    const id = this._alertId;
    if (id === undefined || this.alertInput === undefined || this._delivery !== 'refused' || this.writing) {
      return;
    }
    if (this.resendTimer !== undefined) clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
    this._delivery = 'waiting';
    this.options.onChange();
    this.watchDelivery(this.options.safety.resendSos(id, this.alertInput));
  }

  private watchDelivery(delivered: Promise<void>): void {
    this.writing = true;
    delivered.then(
      () => {
        this.writing = false;
        this._delivery = 'delivered';
        if (!this.disposed) this.options.onChange();
      },
      (error: unknown) => {
        this.writing = false;
        this._delivery = 'refused';
        this.options.onRefused?.(error);
        if (this.disposed) return;
        this.options.onChange();
        // The alert must not be lost: it is written again until the server takes it.
        this.resendTimer = setTimeout(() => {
          this.resendTimer = undefined;
          this.resend();
        }, SOS_RESEND_MS);
      },
    );
  }

  /** "I'm safe now": written without waiting; the screen closes (and disposes) right after. */
  markSafe(): void {
    if (this._alertId !== undefined) this.options.safety.markSafe(this._alertId).catch(ignore);
  }

  /** The screen closed: the countdown stops and the alert's position is no longer refreshed. */
  dispose(): void {
    this.disposed = true;
    this.clearCountdown();
    if (this.resendTimer !== undefined) clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }

  /** Read afresh after a wait (the screen may have closed meanwhile). */
  private isDisposed(): boolean {
    return this.disposed;
  }

  private clearCountdown(): void {
    if (this.countdownTimer !== undefined) clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private follow(alertId: string): void {
    this.stopFollowing = this.options.location.positions(SOS_POSITION_DISTANCE_FILTER_M)((position) => {
      this._lastPosition = position;
      const now = this.now();
      if (!shouldWriteSosPosition(this.lastWrite, now)) return;
      this.lastWrite = now;
      this.options.safety.updateSosLocation(alertId, position).catch(ignore);
    }, ignore);
  }
}
