import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openPrivateDatabase } from '../store/private-database-file.js';
import { migrateFile } from '../store/schema-steps.js';
import type { FileSchema } from '../store/schema-steps.js';

export const AUTH_DATABASE_FILE = 'auth.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  google INTEGER NOT NULL DEFAULT 0,
  provider TEXT NOT NULL,
  display_name TEXT,
  photo_url TEXT,
  admin INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  token_generation INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  family TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS session_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS one_time_codes (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
`;

/** The accounts file's schema; a new step goes at the end with the next version. */
export const AUTH_SCHEMA: FileSchema = {
  file: 'accounts',
  steps: [
    {
      version: 1,
      does: 'accounts, refresh tokens, session changes, one-time codes',
      run: (db) => db.exec(SCHEMA),
    },
  ],
};

/**
 * Accounts live in their own SQLite file next to the documents, so the admin command can change
 * them while the server runs (WAL) and documents never hold a password hash.
 */
export function openAuthDatabase(dataDir: string): Database.Database {
  let db: Database.Database;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    db = openPrivateDatabase(join(dataDir, AUTH_DATABASE_FILE));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrateFile(db, AUTH_SCHEMA);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
