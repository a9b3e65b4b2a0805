// What the rider's request overlay shows and does: one request at a time with its 18 s to answer,
// the accept handshake (mark as being accepted, live selfie, accept), decline, and the panel for a
// request that is gone. The overlay draws this; it lives as long as the rider home screen.

import { REQUEST_ANSWER_SECONDS, UserMessage, friendlyError, type Ride } from '@velvaro/domain';
import { isBackendError } from '@velvaro/docdb';
import { log } from '../../../core/errors/log.js';
import type { AlertSound } from '../../../core/platform/alert-sound.js';
import type { Haptics } from '../../../core/platform/haptics.js';
import type { RideRepository } from '../../../data/repositories/ride-repository.js';

export const REQUEST_ANSWER_MS = REQUEST_ANSWER_SECONDS * 1000;
export const REQUEST_GONE_TEXT = 'This request is no longer available.';

export interface RequestOverlayView {
  /** The request on screen. */
  readonly shown?: Ride | undefined;
  /** The shown request can no longer be taken: the no-longer-available panel. */
  readonly gone: boolean;
  /** An accept or decline is running: both buttons are disabled. */
  readonly busy: boolean;
  /** The live selfie of the accept handshake is on screen. */
  readonly selfie: boolean;
  /** When the countdown started (the clock's milliseconds); absent while it is stopped. */
  readonly countdownFrom?: number | undefined;
}

export interface RequestOverlayDeps {
  readonly rides: Pick<RideRepository, 'startAccepting' | 'accept' | 'decline'>;
  readonly uid: () => string | null;
  readonly haptics: Haptics;
  readonly sound: AlertSound;
  /** The current list of fresh requests (`incomingRequestsProvider`). */
  readonly requests: () => readonly Ride[];
  /** Right after an accepted request: out of the nearby search (`pauseForRide`). */
  readonly pauseForRide: () => Promise<void>;
  readonly showSnack: (text: string) => void;
  /** Opens the rider ride screen of an accepted request. */
  readonly openRide: (rideId: string) => void;
  readonly onChange: (view: RequestOverlayView) => void;
  readonly now?: () => number;
}

const isRefused = (error: unknown): boolean => isBackendError(error) && error.code === 'permission-denied';

export class RequestOverlayController {
  private readonly dismissed = new Set<string>();
  private _view: RequestOverlayView = { gone: false, busy: false, selfie: false };
  private countdown: ReturnType<typeof setTimeout> | undefined;
  private accepted = false;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: RequestOverlayDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  get view(): RequestOverlayView {
    return this._view;
  }

  /** Seconds-left fraction of the countdown, from 0 (just shown) to 1 (time up). */
  progress(): number {
    const from = this._view.countdownFrom;
    if (from === undefined) return 0;
    return Math.min(1, Math.max(0, (this.now() - from) / REQUEST_ANSWER_MS));
  }

  /** The overlay left the screen: nothing more is shown or written from here. */
  dispose(): void {
    this.disposed = true;
    this._stopCountdown();
  }

  /** Runs when the overlay is first shown and on every change of the request list. */
  sync(): void {
    if (this.disposed) return;
    const list = this.deps.requests();
    const { shown, gone, busy } = this._view;
    if (shown === undefined) {
      const next = list.find((ride) => !this.dismissed.has(ride.id));
      if (next === undefined) return;
      this.accepted = false;
      this._set({ shown: next, gone: false, busy: false, selfie: false, countdownFrom: this.now() });
      this._stopCountdown();
      this.countdown = setTimeout(() => {
        this._timeUp();
      }, REQUEST_ANSWER_MS);
      this.deps.haptics.feedback('heavy');
      this.deps.sound.play();
      return;
    }
    // Cancelled, expired or answered elsewhere while on screen.
    if (!gone && !busy && !list.some((ride) => ride.id === shown.id)) {
      this._stopCountdown();
      this._set({ ...this._view, gone: true, countdownFrom: undefined });
    }
  }

  /** "OK" on the gone panel, and the end of an accept or decline: the next request shows at once. */
  close(): void {
    const shown = this._view.shown;
    if (shown) this.dismissed.add(shown.id);
    this._stopCountdown();
    this._set({ gone: false, busy: false, selfie: false });
    this.sync();
  }

  async decline(): Promise<void> {
    const shown = this._view.shown;
    if (!shown || this._view.busy) return;
    this._set({ ...this._view, busy: true });
    await this.deps.rides.decline(shown.id).catch((error: unknown) => {
      // Closed on this phone anyway; the passenger's own deadline ends the request.
      log.info('rider: declining a request', error);
    });
    if (!this.disposed) this.close();
  }

  /** The first step of accepting: the ride is marked as being accepted, then the selfie opens. */
  async startAccept(): Promise<void> {
    const shown = this._view.shown;
    if (!shown || this._view.busy || this._view.gone || this.deps.uid() === null) return;
    this._stopCountdown();
    this._set({ ...this._view, busy: true, countdownFrom: undefined });
    try {
      await this.deps.rides.startAccepting(shown.id);
    } catch (error) {
      if (this.disposed) return;
      this.dismissed.add(shown.id);
      this._set({ ...this._view, busy: false, gone: true });
      if (!isRefused(error)) this.deps.showSnack(friendlyError(error));
      return;
    }
    if (this.disposed) return;
    this._set({ ...this._view, selfie: true });
  }

  /**
   * The selfie's capture: the acceptance itself. A refusal (the request ended meanwhile) reads
   * "This request is no longer available."; the selfie screen shows any failure and lets her retry.
   */
  async acceptWith(photo: Uint8Array): Promise<void> {
    const shown = this._view.shown;
    const uid = this.deps.uid();
    if (!shown || uid === null) throw new UserMessage(REQUEST_GONE_TEXT);
    try {
      await this.deps.rides.accept(shown.id, uid, photo);
    } catch (error) {
      throw isRefused(error) ? new UserMessage(REQUEST_GONE_TEXT) : error;
    }
    this.accepted = true;
    this.deps.pauseForRide().catch((error: unknown) => {
      log.warn('rider: leaving the nearby search for a ride', error);
    });
    this.selfieClosed();
  }

  /** The selfie page closed, accepted or not: backing out declines the request. */
  selfieClosed(): void {
    const shown = this._view.shown;
    if (!shown || !this._view.selfie) return;
    const accepted = this.accepted;
    this._set({ ...this._view, selfie: false });
    if (!accepted) {
      this.deps.rides.decline(shown.id).catch((error: unknown) => {
        log.info('rider: declining a request after the selfie step', error);
      });
    }
    if (this.disposed) return;
    this.close();
    if (accepted) this.deps.openRide(shown.id);
  }

  private _timeUp(): void {
    this.countdown = undefined;
    const shown = this._view.shown;
    if (!shown || this._view.busy) return;
    this.dismissed.add(shown.id);
    this._set({ ...this._view, gone: true, countdownFrom: undefined });
  }

  private _stopCountdown(): void {
    if (this.countdown !== undefined) clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  private _set(view: RequestOverlayView): void {
    this._view = view;
    if (!this.disposed) this.deps.onChange(view);
  }
}
