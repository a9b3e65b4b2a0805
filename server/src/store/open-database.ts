import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPrivateDatabase } from './private-database-file.js';
import { DOCUMENTS_SCHEMA } from './schema.js';
import { migrateFile } from './schema-steps.js';

export const DOCUMENTS_FILE = 'documents.sqlite';

/**
 * How far a commit is synced before it is acknowledged. In write-ahead-log mode both keep every
 * acknowledged write through a killed server process: the log is written to the operating system
 * before the commit returns. `normal` (the default) leaves the disk sync to checkpoints, so a power
 * cut or a crash of the operating system may lose the last commits (never corrupt the file);
 * `full` also syncs the log on every commit, closing that gap for about 0.3 ms per commit on this
 * kind of disk. A server for development and test machines takes the first; the setting offers both.
 */
export type SyncMode = 'full' | 'normal';

export function openDocumentsDatabase(
  dataDir: string,
  sync: SyncMode = 'normal',
  log?: (line: string) => void,
): Database.Database {
  let db: Database.Database;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    db = openPrivateDatabase(join(dataDir, DOCUMENTS_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
    // The checkpointer thread keeps the log short; the writer checkpoints itself only past ~40 MB.
    db.pragma('wal_autocheckpoint = 10000');
  }
  db.pragma('busy_timeout = 5000');
  try {
    migrateFile(db, DOCUMENTS_SCHEMA, log);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
