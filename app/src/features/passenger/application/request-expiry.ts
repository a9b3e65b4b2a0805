// The passenger's phone ends a request her rider did not take in time: 30 s after it was made, or
// 125 s after the rider opened her accept step. A refused expiry (she accepted at that moment) is
// tried again every 5 s while the ride stays requested.

import type { Ride } from '@velvaro/domain';
import { log } from '../../../core/errors/log.js';

export const REQUEST_WAIT_MS = 30_000;
export const ACCEPTING_WAIT_MS = 125_000;
export const EXPIRY_RETRY_MS = 5_000;

/** When the request runs out: server times compared with the phone's clock. */
export function requestDeadline(ride: Pick<Ride, 'createdAt' | 'acceptingAt'>, now: number): number {
  const base = ride.createdAt?.getTime() ?? now;
  const deadline = base + REQUEST_WAIT_MS;
  if (!ride.acceptingAt) return deadline;
  return Math.max(deadline, ride.acceptingAt.getTime() + ACCEPTING_WAIT_MS);
}

export interface ExpiryTimers {
  now(): number;
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const realExpiryTimers: ExpiryTimers = {
  now: () => Date.now(),
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

export class RequestExpiry {
  private timer: { readonly handle: unknown; readonly deadline: number } | undefined;
  private retry: unknown;
  private disposed = false;

  constructor(
    private readonly expire: (id: string) => Promise<void>,
    /** The ride's value as the screen holds it now. */
    private readonly current: () => Ride | null | undefined,
    private readonly timers: ExpiryTimers = realExpiryTimers,
  ) {}

  /** Called with every new value of the ride. */
  update(ride: Ride): void {
    if (this.disposed) return;
    if (ride.status !== 'requested') {
      this.cancel();
      return;
    }
    const deadline = requestDeadline(ride, this.timers.now());
    if (this.timer?.deadline === deadline) return;
    this.cancel();
    const handle = this.timers.set(
      () => {
        this.fire(ride.id);
      },
      Math.max(0, deadline - this.timers.now()),
    );
    this.timer = { handle, deadline };
  }

  private fire(id: string): void {
    this.expire(id).then(
      // The ride's stream brings the expired status.
      () => undefined,
      (error: unknown) => {
        log.info('request expiry refused, trying again', error);
        this.timer = undefined;
        if (this.disposed) return;
        this.retry = this.timers.set(() => {
          this.retry = undefined;
          const ride = this.current();
          if (ride?.status === 'requested') this.update(ride);
        }, EXPIRY_RETRY_MS);
      },
    );
  }

  private cancel(): void {
    if (this.timer) this.timers.clear(this.timer.handle);
    this.timer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
    if (this.retry !== undefined) this.timers.clear(this.retry);
  }
}
