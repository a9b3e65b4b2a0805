export const SOS_COUNTDOWN_SECONDS = 10;
export const SOS_POSITION_WRITE_SPACING_MS = 20_000;
export const SOS_POSITION_DISTANCE_FILTER_M = 30;

/** Whole seconds left on the countdown for a progress from 0 to 1. */
export function sosSecondsLeft(progress: number): number {
  const left = Math.ceil(SOS_COUNTDOWN_SECONDS - SOS_COUNTDOWN_SECONDS * progress);
  return Math.min(SOS_COUNTDOWN_SECONDS, Math.max(0, left));
}

export function sosCountdownText(progress: number): string {
  const seconds = sosSecondsLeft(progress);
  return `Sending in ${seconds} second${seconds === 1 ? '' : 's'}. Tap Cancel to stop.`;
}

/** A streamed position is written only when the last write is at least 20 seconds old (device clock). */
export function shouldWriteSosPosition(lastWrite: Date | undefined, now: Date): boolean {
  return lastWrite === undefined || now.getTime() - lastWrite.getTime() >= SOS_POSITION_WRITE_SPACING_MS;
}
