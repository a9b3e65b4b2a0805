import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

/**
 * Opens a SQLite file that only the server's own account may read: accounts, documents (profiles,
 * rides, chats) and the geo cache (where people searched) are private whatever the umask says.
 * SQLite gives the log and shared-memory files the main file's mode, so those follow; files left
 * readable by an older server are narrowed too.
 */
export function openPrivateDatabase(file: string): Database.Database {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
  return new Database(file);
}
