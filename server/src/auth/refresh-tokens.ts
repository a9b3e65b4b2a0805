import type Database from 'better-sqlite3';
import { randomSecret, secretDigest } from './random-secrets.js';
import type { SessionChanges } from './session-changes.js';

export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/**
 * Two tabs of one browser may refresh with the same token at the same moment; within this window
 * a second use of a just-rotated token gets its own successor instead of ending the session.
 */
export const ROTATION_GRACE_MS = 20_000;

interface TokenRow {
  uid: string;
  family: string;
  expires_at: number;
  rotated_at: number | null;
  revoked: number;
}

export type RotateResult =
  | { readonly ok: true; readonly uid: string; readonly token: string; readonly family: string }
  | { readonly ok: false; readonly reason: 'unknown' }
  | { readonly ok: false; readonly reason: 'ended'; readonly uid: string };

/**
 * Opaque refresh tokens, stored as digests and rotated on every use. A token used again after
 * rotation (a stolen copy) ends its whole family: the thief and the owner both sign in again.
 */
export class RefreshTokens {
  constructor(
    private readonly db: Database.Database,
    private readonly changes: SessionChanges,
  ) {}

  issue(uid: string, now: number, family: string = randomSecret()): string {
    const token = randomSecret();
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, family, expires_at) VALUES (?, ?, ?, ?)')
      .run(secretDigest(token), uid, family, now + REFRESH_TOKEN_LIFETIME_MS);
    return token;
  }

  rotate(token: string, now: number): RotateResult {
    return this.db.transaction((): RotateResult => {
      const hash = secretDigest(token);
      const row = this.db
        .prepare('SELECT uid, family, expires_at, rotated_at, revoked FROM refresh_tokens WHERE hash = ?')
        .get(hash) as TokenRow | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.revoked === 1 || row.expires_at <= now) {
        return { ok: false, reason: 'ended', uid: row.uid };
      }
      if (row.rotated_at !== null && now - row.rotated_at > ROTATION_GRACE_MS) {
        this.revokeFamily(row.family, row.uid);
        return { ok: false, reason: 'ended', uid: row.uid };
      }
      if (row.rotated_at === null) {
        this.db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE hash = ?').run(now, hash);
      }
      this.prune(now);
      return { ok: true, uid: row.uid, token: this.issue(row.uid, now, row.family), family: row.family };
    })();
  }

  /**
   * True while the session has a token that may still be used. Access tokens name their session, so
   * ending it (sign-out, a stolen copy replayed) ends them too, not only the refresh tokens.
   */
  isLive(family: string, now: number): boolean {
    const row = this.db
      .prepare('SELECT 1 FROM refresh_tokens WHERE family = ? AND revoked = 0 AND expires_at > ? LIMIT 1')
      .get(family, now);
    return row !== undefined;
  }

  /** Ends the session the token belongs to; unknown tokens are ignored. */
  revoke(token: string): void {
    const row = this.db
      .prepare('SELECT uid, family FROM refresh_tokens WHERE hash = ?')
      .get(secretDigest(token)) as { uid: string; family: string } | undefined;
    if (row) this.revokeFamily(row.family, row.uid);
  }

  private revokeFamily(family: string, uid: string): void {
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(family);
    this.changes.record(uid);
  }

  private prune(now: number): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  }
}
