/**
 * Stores an instant as whole seconds plus 0 to 999,999,999 nanoseconds, fixed once built. The
 * constructor enforces that split, so the comparisons can work on the two parts directly. Dates
 * come in through the millisecond factory and go out through toMillis, which drops anything finer
 * than a millisecond.
 */
const NANOS_PER_MILLI = 1_000_000;
const NANOS_PER_SECOND = 1_000_000_000;

/** An instant with nanosecond precision, as the document database stores it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp parts must be whole numbers');
    }
    if (nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError('Timestamp nanoseconds out of range');
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(millis: number): Timestamp {
    if (!Number.isFinite(millis)) throw new RangeError('Timestamp from a non-finite number');
    // Flooring keeps the nanosecond part non-negative before the epoch: -1 ms becomes second -1
    // plus 999,000,000 ns.
    const seconds = Math.floor(millis / 1000);
    // Round to whole nanoseconds: millis may carry a fraction from arithmetic.
    let nanos = Math.round((millis - seconds * 1000) * NANOS_PER_MILLI);
    let secs = seconds;
    // Rounding can fill a whole second, as 999.9999999 ms gives 1,000,000,000 ns; without this
    // carry the constructor would throw.
    if (nanos >= NANOS_PER_SECOND) {
      secs += 1;
      nanos -= NANOS_PER_SECOND;
    }
    return new Timestamp(secs, nanos);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / NANOS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive, like a sort comparator. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
