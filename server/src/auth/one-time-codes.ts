import type Database from 'better-sqlite3';
import { randomSecret, secretDigest } from './random-secrets.js';

export type CodeKind = 'google' | 'password-reset';

export type ConsumeResult =
  | { readonly ok: true; readonly uid: string }
  | { readonly ok: false; readonly reason: 'unknown' | 'expired' };

/** Single-use codes handed out of band (the Google chooser, the reset message), stored as digests. */
export class OneTimeCodes {
  constructor(private readonly db: Database.Database) {}

  issue(kind: CodeKind, uid: string, now: number, lifetimeMs: number): string {
    const code = randomSecret();
    this.db.prepare('DELETE FROM one_time_codes WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO one_time_codes (hash, kind, uid, expires_at) VALUES (?, ?, ?, ?)')
      .run(secretDigest(code), kind, uid, now + lifetimeMs);
    return code;
  }

  /** Looks a code up without using it (to show the reset form for a live code only). */
  peek(kind: CodeKind, code: string, now: number): ConsumeResult {
    const row = this.db
      .prepare('SELECT uid, expires_at FROM one_time_codes WHERE hash = ? AND kind = ?')
      .get(secretDigest(code), kind) as { uid: string; expires_at: number } | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.expires_at <= now) return { ok: false, reason: 'expired' };
    return { ok: true, uid: row.uid };
  }

  consume(kind: CodeKind, code: string, now: number): ConsumeResult {
    return this.db.transaction((): ConsumeResult => {
      const result = this.peek(kind, code, now);
      if (result.ok || result.reason === 'expired') {
        this.db
          .prepare('DELETE FROM one_time_codes WHERE hash = ? AND kind = ?')
          .run(secretDigest(code), kind);
      }
      return result;
    })();
  }

  /** Codes of one kind still open for an account become useless (after a password change). */
  dropAll(kind: CodeKind, uid: string): void {
    this.db.prepare('DELETE FROM one_time_codes WHERE kind = ? AND uid = ?').run(kind, uid);
  }
}
