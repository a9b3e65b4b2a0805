/*
 * Checks on real files that databases and their side files end up open to their owner alone, first
 * through a running server, then by reopening a file whose mode was widened. Both cases look while
 * a connection is open, because SQLite normally deletes the log when the last one closes.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/index.js';
import { openPrivateDatabase } from './private-database-file.js';

const dirs: string[] = [];
// `splice(0)` empties the list while handing it over, so a folder is removed once.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * The mask drops the file type bits that share the number: 0o100600 becomes 0o600.
 */
const modeOf = (path: string): number => statSync(path).mode & 0o777;

describe('the data folder', () => {
  // The databases were readable by every account of the machine (0644), the folder aside.
  it("keeps every database file, its log and shared memory to the server's own account", async () => {
    const server = await startTestServer({ onDisk: true });
    const dataDir = server.dataDir;
    try {
      await fetch(`${server.url}/geo/photon/api?q=Saddar`);
      await server.app.auth.signUp('modes@velvaro.test', 'long enough password');
      const files = readdirSync(dataDir).filter((name) => name.includes('.sqlite'));
      expect(files).toEqual(expect.arrayContaining(['auth.sqlite', 'documents.sqlite', 'auth.sqlite-wal']));
      expect(files.map((name) => [name, modeOf(join(dataDir, name)).toString(8)])).toEqual(
        files.map((name) => [name, '600']),
      );
      expect(modeOf(dataDir).toString(8)).toBe('700');
    } finally {
      await server.close();
    }
  });

  it('narrows a file an older server left readable', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velvaro-modes-'));
    dirs.push(dir);
    const file = join(dir, 'old.sqlite');
    openPrivateDatabase(file).close();
    chmodSync(file, 0o644);
    const db = openPrivateDatabase(file);
    db.pragma('journal_mode = WAL');
    // Switching to WAL alone need not create the log; this write does, so `-wal` exists when its
    // mode is read.
    db.exec('CREATE TABLE t (x)');
    expect([modeOf(file), modeOf(`${file}-wal`)].map((m) => m.toString(8))).toEqual(['600', '600']);
    db.close();
  });
});
