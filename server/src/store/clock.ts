import { Timestamp } from '@velvaro/docdb';

/** Microseconds since the Unix epoch: whole numbers stay exact in a double for the next 200 years. */
export type Micros = number;

function wallMicros(): Micros {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * The one clock of the server. It never repeats a value and never goes back, even when the wall clock
 * is set back, so commit times order like commit sequence numbers do.
 */
export class ServerClock {
  private last: Micros;

  constructor(
    private readonly wall: () => Micros = wallMicros,
    floor: Micros = 0,
  ) {
    this.last = floor;
  }

  now(): Micros {
    const next = Math.max(this.wall(), this.last + 1);
    this.last = next;
    return next;
  }

  /** Keeps the clock above times already handed out, for example by an earlier run of the server. */
  raiseFloor(micros: Micros): void {
    if (micros > this.last) this.last = micros;
  }
}

export function microsToTimestamp(micros: Micros): Timestamp {
  const seconds = Math.floor(micros / 1_000_000);
  return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
}
