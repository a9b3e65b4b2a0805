import type Database from 'better-sqlite3';

// Rows older than this are of no use to anyone: a server polls every fraction of a second.
const KEEP_MS = 24 * 3600 * 1000;

/**
 * A log of accounts whose sessions ended or whose standing changed (sign-out, password reset,
 * disabling, the admin claim), kept in the accounts file so that the admin command, a separate
 * process, reaches the server's open sockets too. The server reads what is new since its last look.
 */
export class SessionChanges {
  private readonly nudges = new Set<() => void>();

  constructor(private readonly db: Database.Database) {}

  record(uid: string): void {
    const now = Date.now();
    this.db.prepare('INSERT INTO session_changes (uid, at) VALUES (?, ?)').run(uid, now);
    this.db.prepare('DELETE FROM session_changes WHERE at < ?').run(now - KEEP_MS);
    // Watchers in this process look at once; other processes' changes wait for the next poll.
    for (const nudge of this.nudges) queueMicrotask(nudge);
  }

  /**
   * Calls `onChange` with the accounts changed since the last call, looking every `intervalMs` and
   * right after each change this process makes. Answers the function that stops watching.
   */
  watch(
    intervalMs: number,
    onChange: (uids: ReadonlySet<string>) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let seq = this.head();
    let stopped = false;
    const look = (): void => {
      // The accounts file closes before the sockets when the server stops.
      if (stopped || !this.db.open) return;
      try {
        const changes = this.after(seq);
        seq = changes.seq;
        if (changes.uids.size > 0) onChange(changes.uids);
      } catch (error) {
        // A busy accounts file is looked at again at the next turn; nothing is lost meanwhile.
        onError(error);
      }
    };
    const timer = setInterval(look, intervalMs);
    timer.unref();
    this.nudges.add(look);
    return () => {
      stopped = true;
      clearInterval(timer);
      this.nudges.delete(look);
    };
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
