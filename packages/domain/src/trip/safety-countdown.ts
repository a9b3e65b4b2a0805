const DEFAULT_SECONDS = 60;
const MIN_SECONDS = 10;
const MAX_SECONDS = 600;

export interface SafetyCheckTimes {
  readonly askedAt: Date | undefined;
  readonly answerBy: Date | undefined;
}

export interface SafetyCountdown {
  /** The length of the countdown ring, 10 to 600 seconds. */
  readonly totalSeconds: number;
  /** When an unanswered check counts as a call for help. */
  readonly deadline: Date;
  /** Whole seconds until the deadline, 0 to `totalSeconds`. */
  readonly secondsLeft: number;
  /** The part of the ring still drawn: 1 at the start, 0 at the end. */
  readonly fraction: number;
  /** Now is after the deadline. */
  readonly timedOut: boolean;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The countdown of a safety check at `now`. A check without `askedAt` and `answerBy` runs its 60
 * seconds from `shownAt`, the moment the passenger first saw it.
 */
export function safetyCountdown(check: SafetyCheckTimes, now: Date, shownAt: Date = now): SafetyCountdown {
  const { askedAt, answerBy } = check;
  const totalSeconds =
    askedAt !== undefined && answerBy !== undefined
      ? clamp(Math.trunc((answerBy.getTime() - askedAt.getTime()) / 1000), MIN_SECONDS, MAX_SECONDS)
      : DEFAULT_SECONDS;
  const deadline = answerBy ?? new Date((askedAt ?? shownAt).getTime() + DEFAULT_SECONDS * 1000);
  const remainingMs = deadline.getTime() - now.getTime();
  const secondsLeft = clamp(Math.trunc(remainingMs / 1000), 0, totalSeconds);
  return {
    totalSeconds,
    deadline,
    secondsLeft,
    fraction: secondsLeft / totalSeconds,
    timedOut: remainingMs < 0,
  };
}
