import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCHEMA, SCHEMA_VERSION } from './schema.js';

export const DOCUMENTS_FILE = 'documents.sqlite';

/**
 * `full` makes SQLite sync the write-ahead log to disk before a commit returns, so a write the server
 * has acknowledged survives a killed process and a power cut alike. `normal` survives a killed process
 * only (the log reaches the operating system before the commit returns, but may not reach the disk).
 */
export type SyncMode = 'full' | 'normal';

export function openDocumentsDatabase(dataDir: string, sync: SyncMode = 'full'): Database.Database {
  let db: Database.Database;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    db = new Database(join(dataDir, DOCUMENTS_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
  }
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`The documents database is of a newer version (${version}) than this server knows`);
  }
  db.exec(SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}
