import type { Actor } from '../rules/engine.js';

/** The server's own work (backend functions, admin console, command line): access rules do not apply. */
export const SYSTEM = Symbol('system');

/** Who asks: a signed-in user, a signed-out client (null), or the server itself. */
export type Principal = Actor | null | typeof SYSTEM;

export function uidOf(principal: Principal): string | null {
  return principal === null || principal === SYSTEM ? null : principal.uid;
}
