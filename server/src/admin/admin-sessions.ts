import { createHmac, randomBytes } from 'node:crypto';
import { sameText } from './same-text.js';

/** A signed-in admin's console session. */
export interface AdminSession {
  readonly id: string;
  readonly uid: string;
  /** Every form of the session carries it; a POST without it is refused. */
  readonly csrfToken: string;
  /** The account's token generation at sign-in: ending the account's sessions ends this one too. */
  readonly generation: number;
  readonly expiresAt: number;
  lastSeenAt: number;
}

export interface SessionLimits {
  /** A session unused this long ends. */
  readonly idleMs: number;
  /** And every session ends this long after sign-in, used or not. */
  readonly maxAgeMs: number;
}

export const ADMIN_SESSION_LIMITS: SessionLimits = { idleMs: 30 * 60 * 1000, maxAgeMs: 8 * 3600 * 1000 };

const MAX_SESSIONS = 1000;

function random(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Console sessions, held in memory: a restart signs every admin out, which suits short sessions. The
 * cookie carries the session id with an HMAC under a key made at start, so a forged or altered
 * cookie is refused before any look-up.
 */
export class AdminSessions {
  private readonly sessions = new Map<string, AdminSession>();
  private readonly key = randomBytes(32);

  constructor(
    private readonly limits: SessionLimits = ADMIN_SESSION_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens a session and answers it with its cookie value. */
  open(uid: string, generation: number): { readonly session: AdminSession; readonly cookie: string } {
    const now = this.now();
    if (this.sessions.size >= MAX_SESSIONS) this.evict(now);
    const session: AdminSession = {
      id: random(),
      uid,
      csrfToken: random(),
      generation,
      expiresAt: now + this.limits.maxAgeMs,
      lastSeenAt: now,
    };
    this.sessions.set(session.id, session);
    return { session, cookie: this.sign(session.id) };
  }

  /** The live session a cookie names, marked as used now; nothing for a forged, ended or stale one. */
  resolve(cookie: string | undefined): AdminSession | undefined {
    const id = this.verify(cookie);
    if (id === undefined) return undefined;
    const session = this.sessions.get(id);
    if (session === undefined) return undefined;
    const now = this.now();
    if (now >= session.expiresAt || now - session.lastSeenAt >= this.limits.idleMs) {
      this.sessions.delete(id);
      return undefined;
    }
    session.lastSeenAt = now;
    return session;
  }

  end(session: AdminSession): void {
    this.sessions.delete(session.id);
  }

  /** Seconds the cookie should live: to the session's absolute end. */
  cookieLifetimeSeconds(session: AdminSession): number {
    return (session.expiresAt - this.now()) / 1000;
  }

  /** A value signed under this process's key, for the sign-in form's token. */
  sign(value: string): string {
    return `${value}.${this.mac(value)}`;
  }

  /** The value of a signed text, or nothing when the signature does not match. */
  verify(signed: string | undefined): string | undefined {
    if (signed === undefined || signed.length > 512) return undefined;
    const dot = signed.lastIndexOf('.');
    if (dot <= 0) return undefined;
    const value = signed.slice(0, dot);
    return sameText(signed.slice(dot + 1), this.mac(value)) ? value : undefined;
  }

  private mac(value: string): string {
    return createHmac('sha256', this.key).update(value).digest('base64url');
  }

  // Stale sessions go first; if every one is live, the oldest sign-in (Map keeps insertion order).
  private evict(now: number): void {
    for (const [id, session] of this.sessions) {
      if (now >= session.expiresAt || now - session.lastSeenAt >= this.limits.idleMs)
        this.sessions.delete(id);
    }
    if (this.sessions.size >= MAX_SESSIONS) {
      const oldest = this.sessions.keys().next();
      if (oldest.done !== true) this.sessions.delete(oldest.value);
    }
  }
}
