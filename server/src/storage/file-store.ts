import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { renameSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPrivateDatabase } from '../store/private-database-file.js';
import { migrateFile } from '../store/schema-steps.js';
import type { FileSchema } from '../store/schema-steps.js';

export const FILES_DATABASE = 'files.sqlite';
export const FILES_FOLDER = 'files';

/** What is known of a stored file. */
export interface StoredFile {
  readonly path: string;
  readonly size: number;
  readonly contentType: string;
  readonly updatedMillis: number;
}

interface FileRow {
  path: string;
  blob: string;
  size: number;
  content_type: string;
  updated: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  updated INTEGER NOT NULL
) STRICT;`;

/** The stored files' schema; a new step goes at the end with the next version. */
export const FILES_SCHEMA: FileSchema = {
  file: 'files',
  steps: [{ version: 1, does: 'stored files', run: (db) => db.exec(SCHEMA) }],
};

const BLOB_NAME = /^[0-9a-f-]{36}\.jpg$/;

/**
 * Files by their app path. The bytes sit in files named by a random id, never by the path the client
 * sent, and the path-to-file table is in SQLite. A write goes to a temporary file that is synced and
 * renamed into place before the table points at it, so a crash leaves the old file or the new one,
 * never half of one; what a crash leaves unreferenced is swept away at the next start.
 */
export class FileStore {
  private readonly db: Database.Database;
  private readonly folder: string;
  private readonly ownFolder: string | undefined;

  /** With ':memory:' the table is in memory and the bytes in a temporary folder removed on close. */
  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    if (dataDir === ':memory:') {
      this.ownFolder = mkdtempSync(join(tmpdir(), 'velvaro-files-'));
      this.folder = this.ownFolder;
      this.db = new Database(':memory:');
    } else {
      this.folder = join(dataDir, FILES_FOLDER);
      mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      this.db = openPrivateDatabase(join(dataDir, FILES_DATABASE));
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
    }
    this.db.pragma('busy_timeout = 5000');
    migrateFile(this.db, FILES_SCHEMA);
    this.sweep();
  }

  find(path: string): StoredFile | undefined {
    const row = this.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
    return row === undefined ? undefined : toStored(row);
  }

  async read(path: string): Promise<{ file: StoredFile; bytes: Buffer } | undefined> {
    const row = this.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
    if (row === undefined) return undefined;
    try {
      return { file: toStored(row), bytes: await readFile(join(this.folder, row.blob)) };
    } catch {
      // Replaced or deleted between the look-up and the read.
      return undefined;
    }
  }

  /** Stores the bytes at the path, replacing what was there, atomically. */
  write(path: string, bytes: Buffer, contentType: string): StoredFile {
    const blob = `${randomUUID()}.jpg`;
    const temporary = join(this.folder, `${blob}.tmp`);
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      let offset = 0;
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, join(this.folder, blob));
    this.syncFolder();
    const updated = this.now();
    const previous = this.db.transaction(() => {
      const old = this.db.prepare('SELECT blob FROM files WHERE path = ?').get(path) as
        { blob: string } | undefined;
      this.db
        .prepare(
          `INSERT INTO files (path, blob, size, content_type, updated) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, size = excluded.size,
             content_type = excluded.content_type, updated = excluded.updated`,
        )
        .run(path, blob, bytes.length, contentType, updated);
      return old?.blob;
    })();
    if (previous !== undefined) this.unlinkBlob(previous);
    return { path, size: bytes.length, contentType, updatedMillis: updated };
  }

  /** Removes the file; true when there was one. For the server's own work (selfies after a ride). */
  delete(path: string): boolean {
    const row = this.db.prepare('DELETE FROM files WHERE path = ? RETURNING blob').get(path) as
      { blob: string } | undefined;
    if (row === undefined) return false;
    this.unlinkBlob(row.blob);
    return true;
  }

  /** Paths under a prefix ("selfies/ride1/"). */
  list(prefix: string): string[] {
    const rows = this.db
      .prepare('SELECT path FROM files WHERE substr(path, 1, length(?)) = ? ORDER BY path')
      .all(prefix, prefix) as { path: string }[];
    return rows.map((row) => row.path);
  }

  close(): void {
    this.db.close();
    if (this.ownFolder !== undefined) rmSync(this.ownFolder, { recursive: true, force: true });
  }

  /** Temporary files of interrupted writes and files no path points at go. */
  private sweep(): void {
    const known = new Set(
      (this.db.prepare('SELECT blob FROM files').all() as { blob: string }[]).map((row) => row.blob),
    );
    for (const name of readdirSync(this.folder)) {
      if (name.endsWith('.tmp') || (BLOB_NAME.test(name) && !known.has(name))) this.unlinkBlob(name);
    }
  }

  private unlinkBlob(name: string): void {
    try {
      unlinkSync(join(this.folder, name));
    } catch {
      // Already gone: the next start's sweep has nothing left to do either.
    }
  }

  // The rename is durable only once the folder's entry is on disk too.
  private syncFolder(): void {
    let fd: number | undefined;
    try {
      fd = openSync(this.folder, 'r');
      fsyncSync(fd);
    } catch {
      // Some file systems cannot sync a folder; the rename has still happened.
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
  }
}

function toStored(row: FileRow): StoredFile {
  return { path: row.path, size: row.size, contentType: row.content_type, updatedMillis: row.updated };
}
