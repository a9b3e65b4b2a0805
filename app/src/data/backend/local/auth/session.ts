import { BackendError } from '@velvaro/docdb';
import type { AuthProviderId, AuthUser } from '../../backend.js';

/** A signed-in session as kept on the device. */
export interface Session {
  readonly idToken: string;
  readonly refreshToken: string;
  /** When the id token stops being accepted, in ms since the epoch (device clock). */
  readonly expiresAt: number;
  readonly user: AuthUser;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function provider(value: unknown): AuthProviderId {
  return value === 'google.com' ? 'google.com' : 'password';
}

/** The account of a server answer or a stored session; undefined when it lacks a uid. */
export function parseUser(json: unknown): AuthUser | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const record = json as Record<string, unknown>;
  const uid = text(record['uid']);
  if (uid === undefined) return undefined;
  return Object.freeze({
    uid,
    email: optionalText(record['email']),
    displayName: optionalText(record['displayName']),
    photoUrl: optionalText(record['photoUrl']),
    providerId: provider(record['providerId']),
  });
}

/** A session from a sign-in, sign-up, refresh or Google answer. */
export function sessionFromAnswer(json: unknown, now: number): Session {
  const record = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const idToken = text(record['idToken']);
  const refreshToken = text(record['refreshToken']);
  const expiresIn = record['expiresIn'];
  const user = parseUser(record['user']);
  if (
    idToken === undefined ||
    refreshToken === undefined ||
    user === undefined ||
    typeof expiresIn !== 'number'
  ) {
    throw new BackendError('auth', 'internal-error', 'The server sent a session this app cannot read.');
  }
  return { idToken, refreshToken, expiresAt: now + expiresIn * 1000, user };
}

/** A stored session, or undefined for anything missing, old or broken. */
export function parseStoredSession(json: unknown): Session | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const record = json as Record<string, unknown>;
  const idToken = text(record['idToken']);
  const refreshToken = text(record['refreshToken']);
  const expiresAt = record['expiresAt'];
  const user = parseUser(record['user']);
  if (idToken === undefined || refreshToken === undefined || user === undefined) return undefined;
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return undefined;
  return { idToken, refreshToken, expiresAt, user };
}
