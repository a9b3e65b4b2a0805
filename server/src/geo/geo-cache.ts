/*
 * Keeps answers in one SQLite table and holds their total size within a limit. Opening the store
 * brings the schema up to date, prepares the statements and picks up the use counter where the
 * file left it. A read that finds its row and a write both stamp that row with the next counter
 * value, and a write then deletes from the lowest stamp up until the total fits. Freshness is not
 * judged here: the stored time goes back to the caller.
 */
import Database from 'better-sqlite3';
import { openPrivateDatabase } from '../store/private-database-file.js';
import { migrateFile } from '../store/schema-steps.js';
import type { FileSchema } from '../store/schema-steps.js';

/** The geo cache's schema; a new step goes at the end with the next version. */
export const GEO_CACHE_SCHEMA: FileSchema = {
  file: 'geo cache',
  steps: [
    {
      version: 1,
      does: 'cached answers',
      run: (db) =>
        db.exec(`CREATE TABLE IF NOT EXISTS answers (
      key TEXT PRIMARY KEY,
      body BLOB NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      stored_at INTEGER NOT NULL,
      used INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS answers_used ON answers(used);`),
    },
  ],
};

export interface CachedAnswer {
  readonly body: Buffer;
  readonly contentType: string;
  readonly storedAt: number;
}

/**
 * Upstream answers kept on disk in one SQLite file, keyed by the upstream request, with a byte budget:
 * the least recently used answers go first. Keys never become file names.
 */
export class GeoCache {
  private readonly db: Database.Database;
  private readonly getStmt: Database.Statement<[string]>;
  private readonly touchStmt: Database.Statement<[number, string]>;
  private readonly putStmt: Database.Statement<[string, Buffer, string, number, number, number]>;
  private readonly totalStmt: Database.Statement<[]>;
  private readonly oldestStmt: Database.Statement<[]>;
  private readonly deleteStmt: Database.Statement<[string]>;
  /**
   * A counter, not a time, so two uses within the same millisecond still have an order.
   */
  private clock = 0;

  constructor(
    file: string,
    private readonly budgetBytes: number,
  ) {
    this.db = file === ':memory:' ? new Database(file) : openPrivateDatabase(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    // The table has to exist before the statements below, because SQLite resolves table names when
    // it prepares them.
    migrateFile(this.db, GEO_CACHE_SCHEMA);
    this.getStmt = this.db.prepare('SELECT body, content_type, stored_at FROM answers WHERE key = ?');
    this.touchStmt = this.db.prepare('UPDATE answers SET used = ? WHERE key = ?');
    // A repeated key overwrites its row, so its size counts only once in the total.
    this.putStmt = this.db.prepare(
      `INSERT INTO answers (key, body, content_type, size, stored_at, used) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET body = excluded.body, content_type = excluded.content_type,
       size = excluded.size, stored_at = excluded.stored_at, used = excluded.used`,
    );
    this.totalStmt = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM answers');
    this.oldestStmt = this.db.prepare('SELECT key FROM answers ORDER BY used ASC LIMIT 1');
    this.deleteStmt = this.db.prepare('DELETE FROM answers WHERE key = ?');
    // Starting again from 0 would rank new uses below those already in the file, and the newest
    // answers would be dropped first. An empty table gives 0.
    const row = this.db.prepare('SELECT COALESCE(MAX(used), 0) AS used FROM answers').get() as {
      used: number;
    };
    this.clock = row.used;
  }

  get(key: string): CachedAnswer | undefined {
    const row = this.getStmt.get(key) as
      { body: Buffer; content_type: string; stored_at: number } | undefined;
    if (row === undefined) return undefined;
    this.touchStmt.run(++this.clock, key);
    return { body: row.body, contentType: row.content_type, storedAt: row.stored_at };
  }

  put(key: string, body: Buffer, contentType: string, now: number): void {
    // An answer larger than the whole budget is not stored, and an earlier one under the same key
    // stays.
    if (body.length > this.budgetBytes) return;
    this.db.transaction(() => {
      this.putStmt.run(key, body, contentType, body.length, now, ++this.clock);
      let total = (this.totalStmt.get() as { total: number }).total;
      // The new row has the highest stamp and fits the budget alone, so it outlasts the loop.
      while (total > this.budgetBytes) {
        const oldest = this.oldestStmt.get() as { key: string } | undefined;
        if (oldest === undefined) break;
        const size = (this.getStmt.get(oldest.key) as { body: Buffer } | undefined)?.body.length ?? 0;
        this.deleteStmt.run(oldest.key);
        total -= size;
      }
    })();
  }

  totalBytes(): number {
    return (this.totalStmt.get() as { total: number }).total;
  }

  close(): void {
    this.db.close();
  }
}
