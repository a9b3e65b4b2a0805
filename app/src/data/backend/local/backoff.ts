export interface BackoffSettings {
  readonly initialMs: number;
  readonly maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffSettings = { initialMs: 250, maxMs: 15_000 };

/**
 * The wait before reconnect attempt `attempt` (0 for the first): doubling from the initial wait up to
 * the cap, then scaled by a random factor between 0.5 and 1 so that many phones dropped by one server
 * restart do not all come back in the same instant.
 */
export function backoffDelay(
  attempt: number,
  settings: BackoffSettings,
  random: () => number = Math.random,
): number {
  const ceiling = Math.min(settings.maxMs, settings.initialMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling * (0.5 + random() * 0.5));
}
