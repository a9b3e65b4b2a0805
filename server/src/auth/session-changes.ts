import type Database from 'better-sqlite3';

// Rows older than this are of no use to anyone: a server polls every fraction of a second.
const KEEP_MS = 24 * 3600 * 1000;

/**
 * A log of accounts whose sessions ended or whose standing changed (sign-out, password reset,
 * disabling, the admin claim), kept in the accounts file so that the admin command, a separate
 * process, reaches the server's open sockets too. The server reads what is new since its last look.
 */
export class SessionChanges {
  constructor(private readonly db: Database.Database) {}

  record(uid: string): void {
    const now = Date.now();
    this.db.prepare('INSERT INTO session_changes (uid, at) VALUES (?, ?)').run(uid, now);
    this.db.prepare('DELETE FROM session_changes WHERE at < ?').run(now - KEEP_MS);
  }

  /** The position of the newest change; a reader starts here to see only what comes after. */
  head(): number {
    const row = this.db.prepare('SELECT MAX(seq) AS seq FROM session_changes').get() as {
      seq: number | null;
    };
    return row.seq ?? 0;
  }

  /** The accounts changed after `seq`, and the position to read from next time. */
  after(seq: number): { readonly seq: number; readonly uids: ReadonlySet<string> } {
    const rows = this.db
      .prepare('SELECT seq, uid FROM session_changes WHERE seq > ? ORDER BY seq')
      .all(seq) as { seq: number; uid: string }[];
    return { seq: rows.at(-1)?.seq ?? seq, uids: new Set(rows.map((row) => row.uid)) };
  }
}
