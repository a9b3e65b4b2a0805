export interface ThrottleLimit {
  /** Failures allowed inside the window before further attempts are refused. */
  readonly failures: number;
  readonly windowMs: number;
}

interface Entry {
  failures: number;
  windowStart: number;
}

/**
 * Counts failed attempts per key (an account's e-mail, a client address) in a fixed window. A key
 * over its limit is refused until its window ends, whatever the attempt would have given.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: ThrottleLimit,
    private readonly maxKeys = 10_000,
  ) {}

  isBlocked(key: string, now: number): boolean {
    const entry = this.live(key, now);
    return entry !== undefined && entry.failures >= this.limit.failures;
  }

  recordFailure(key: string, now: number): void {
    const entry = this.live(key, now);
    if (entry) {
      entry.failures += 1;
      return;
    }
    if (this.entries.size >= this.maxKeys) this.evict(now);
    this.entries.set(key, { failures: 1, windowStart: now });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.windowStart >= this.limit.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  // Expired entries go first; if all are live, the oldest (Map keeps insertion order).
  private evict(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.windowStart >= this.limit.windowMs) this.entries.delete(key);
    }
    if (this.entries.size >= this.maxKeys) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
  }
}
