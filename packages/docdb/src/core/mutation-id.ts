import { autoId } from './paths.js';

// A stamped id: the server time its client last knew, in milliseconds and base 36, a dot, a random id.
const STAMPED = /^([0-9a-z]{1,11})\.[A-Za-z0-9]{20}$/;

/**
 * A new mutation id, stamped with the latest server time its client has seen (epoch milliseconds),
 * when it has seen one. The server forgets ids after a while; a stamp older than what it still
 * remembers tells it that the write may have been applied already, so it is refused, not applied again.
 * The stamp must be a time the server handed out, never the phone's own clock: the server compares it
 * with the times it recorded ids at, and a clock running ahead would let a forgotten id through.
 */
export function newMutationId(serverMillis: number | null): string {
  return serverMillis === null || !Number.isSafeInteger(serverMillis) || serverMillis < 0
    ? autoId()
    : `${serverMillis.toString(36)}.${autoId()}`;
}

/** The server time a mutation id was stamped with, in epoch milliseconds, or null for an unstamped id. */
export function mutationIdStamp(mid: string): number | null {
  const stamp = STAMPED.exec(mid)?.[1];
  if (stamp === undefined) return null;
  const millis = parseInt(stamp, 36);
  return Number.isSafeInteger(millis) ? millis : null;
}
