/*
 * Tests the server clock and the document store on real SQLite databases, in a temp folder where
 * the file must outlive a connection and in memory where it need not. The reopen tests write
 * through one connection, close it and open the same folder again, so what they read back can only
 * come from the file. Some first shape the file by hand, to stand for an older schema, a newer one
 * or an overgrown commit log. Folders made on the way are collected in `dirs` and removed after
 * each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocData } from '@velvaro/docdb';
import { ServerClock, microsToTimestamp } from './clock.js';
import { DocStore, KEPT_COMMIT_ROWS } from './doc-store.js';
import type { IndexConfig } from './index-config.js';
import { DOCUMENTS_FILE, openDocumentsDatabase } from './open-database.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velvaro-store-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing out its folders, so the next test's clean-up starts
  // from none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('ServerClock', () => {
  it.each([
    ['stands still', [5, 5, 5]],
    ['goes back', [100, 40, 90, 101]],
  ])('never repeats or goes back when the wall clock %s', (_name, wall) => {
    // The clock takes its readings from a copy because `shift` empties the array, while `wall.map`
    // below still needs the full one to call `now()` once per reading.
    const readings = [...wall];
    const clock = new ServerClock(() => readings.shift() ?? 0);
    const times = wall.map(() => clock.now());
    // Strictly greater, so equal times fail too. In the second case, if 100 is answered first, the
    // readings 40 and 90 need at least 101 and 102, and the last reading of 101 is then no longer
    // enough by itself.
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThan(times[i - 1] as number);
  });

  it('stays above a floor left by an earlier run', () => {
    const clock = new ServerClock(() => 1_000);
    clock.raiseFloor(5_000);
    expect(clock.now()).toBe(5_001);
  });

  it('turns microseconds into a timestamp', () => {
    const t = microsToTimestamp(1_700_000_000_123_456);
    // The remainder of 123,456 microseconds becomes 123,456,000 nanoseconds.
    expect([t.seconds, t.nanoseconds]).toEqual([1_700_000_000, 123_456_000]);
  });
});

describe('DocStore', () => {
  it('keeps documents, commits and mutation ids across a reopen', () => {
    const dir = tempDir();
    const store = new DocStore(openDocumentsDatabase(dir));
    store.transaction(() => {
      // `rides/b` goes in before `rides/a`, so the sorted list further down cannot come from
      // insertion order.
      store.put({ path: 'rides/b', json: '{"n":2}', createTime: 1, updateTime: 2 }, 1);
      store.put({ path: 'rides/a', json: '{"n":1}', createTime: 1, updateTime: 1 }, 1);
      store.put({ path: 'rides/a/messages/m', json: '{}', createTime: 1, updateTime: 1 }, 1);
      store.appendCommit({ seq: 1, time: 2 }, 3);
      expect(store.claimMutation('u1', 'client', 'm1', '{"seq":1}', 2)).toBe(true);
      // A repeated claim is refused and must leave the first result alone: after the reopen the id
      // still answers with seq 1, not 9.
      expect(store.claimMutation('u1', 'client', 'm1', '{"seq":9}', 3)).toBe(false);
    });
    store.close();

    const again = new DocStore(openDocumentsDatabase(dir));
    // Only the direct children of a collection, in id order.
    expect(again.list('rides').map((doc) => doc.path)).toEqual(['rides/a', 'rides/b']);
    expect(again.get('rides/b')).toEqual({ path: 'rides/b', json: '{"n":2}', createTime: 1, updateTime: 2 });
    expect(again.lastCommit()).toEqual({ seq: 1, time: 2 });
    expect(again.findMutation('u1', 'client', 'm1')).toBe('{"seq":1}');
    expect(again.findMutation('u1', 'other', 'm1')).toBeNull();
    // Another account sending the same client and id is another write.
    expect(again.findMutation('u2', 'client', 'm1')).toBeNull();
    again.close();
  });

  it('moves mutation ids kept by client alone over to the upgraded file, still answered', () => {
    const dir = tempDir();
    const old = new Database(join(dir, DOCUMENTS_FILE));
    // Both generations have to exist, since the upgrade renames each of them and SQLite fails on
    // renaming a table that is not there.
    for (const table of ['mutations', 'mutations_previous']) {
      old.exec(`CREATE TABLE ${table} (client_id TEXT NOT NULL, mid TEXT NOT NULL, result TEXT NOT NULL,
        recorded_at INTEGER NOT NULL, PRIMARY KEY (client_id, mid)) WITHOUT ROWID`);
    }
    old.prepare('INSERT INTO mutations VALUES (?, ?, ?, ?)').run('phone', 'm1', '{"seq":4}', 1);
    // Version 2 is below the first step's 3, so all the steps run. The missing `uid` column is
    // what makes that first step move the old rows over.
    old.pragma('user_version = 2');
    old.close();

    const again = new DocStore(openDocumentsDatabase(dir));
    // Whoever replays it across the upgrade, the write recorded before it is applied only once.
    expect(again.findMutation('u1', 'phone', 'm1')).toBe('{"seq":4}');
    expect(again.claimMutation('u2', 'phone', 'm1', '{"seq":5}', 2)).toBe(false);
    // The same client with a new id is accepted, so the refusal above hangs on the recorded id and
    // not on the client.
    expect(again.claimMutation('u2', 'phone', 'm2', '{"seq":5}', 2)).toBe(true);
    again.close();
  });

  it('keeps the commit log to its last rows, and the start of the next commit after a reopen', () => {
    const dir = tempDir();
    const sqlite = openDocumentsDatabase(dir);
    const rows = (db: Database.Database): { n: number; first: number } =>
      db.prepare('SELECT count(*) AS n, min(seq) AS first FROM commits').get() as {
        n: number;
        first: number;
      };
    // A log grown by a server that kept every row, as every data folder before this one holds.
    const insert = sqlite.prepare('INSERT INTO commits (seq, commit_time, writes) VALUES (?, ?, 1)');
    // Doubling `seq` leaves gaps, as group commits do, so a trim that took `seq` distance for a
    // number of rows would keep only about half of them. One transaction spares 5000 separate
    // commits to disk.
    sqlite.transaction(() => {
      for (let seq = 1; seq <= 5000; seq++) insert.run(seq * 2, seq);
    })();
    const store = new DocStore(sqlite);
    // Opening the store has trimmed the log to its newest rows. With a limit of 1000, say, rows
    // 4001 to 5000 would stay and the lowest `seq` would be 8002.
    expect(rows(sqlite)).toEqual({ n: KEPT_COMMIT_ROWS, first: 2 * (5001 - KEPT_COMMIT_ROWS) });
    // Enough commits to pass twice the limit on their own, so the bound below holds only if the
    // log is also trimmed while the store runs. It may grow somewhat past the limit between trims.
    for (let seq = 5001; seq <= 5000 + 2 * KEPT_COMMIT_ROWS + 10; seq++) {
      store.transaction(() => {
        store.appendCommit({ seq: seq * 2, time: seq }, 1);
      });
    }
    expect(rows(sqlite).n).toBeLessThan(2 * KEPT_COMMIT_ROWS);
    store.close();
    const again = new DocStore(openDocumentsDatabase(dir));
    const last = 5000 + 2 * KEPT_COMMIT_ROWS + 10;
    expect(again.lastCommit()).toEqual({ seq: last * 2, time: last });
    again.close();
  });

  it('rolls back everything a failing transaction wrote', () => {
    const store = new DocStore(openDocumentsDatabase(':memory:'));
    expect(() =>
      store.transaction(() => {
        store.put({ path: 'rides/a', json: '{}', createTime: 1, updateTime: 1 }, 1);
        store.appendCommit({ seq: 1, time: 1 }, 1);
        // Thrown after both writes, so there is something to undo; the caller must still receive
        // this same error.
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(store.get('rides/a')).toBeNull();
    expect(store.lastCommit().seq).toBe(0);
  });

  it('orders ids by code point, as the database orders document ids', () => {
    const store = new DocStore(openDocumentsDatabase(':memory:'));
    for (const id of ['é', 'Z', 'a', '😀', '\uffff']) {
      store.put({ path: `c/${id}`, json: '{}', createTime: 1, updateTime: 1 }, 1);
    }
    expect(store.list('c').map((doc) => doc.path.slice(2))).toEqual(['Z', 'a', 'é', '\uffff', '😀']);
  });

  it('refuses a database written by a newer server', () => {
    const dir = tempDir();
    const raw = new Database(join(dir, DOCUMENTS_FILE));
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => openDocumentsDatabase(dir)).toThrow(/newer version/);
  });

  it('writes a new composite index from its collection id alone, and a start after finds it there', () => {
    const dir = tempDir();
    const messagesByTime: IndexConfig = {
      composites: [
        {
          collectionGroup: 'messages',
          fields: [
            { field: 'senderId', direction: 'asc' },
            { field: 'sentAt', direction: 'desc' },
          ],
        },
      ],
      exemptions: [],
    };
    const store = new DocStore(openDocumentsDatabase(dir));
    const docs: [string, Record<string, unknown>][] = [
      ['rides/a', { status: 'completed' }],
      ['rides/b', { status: 'cancelled' }],
      ['users/u', { name: 'Ayesha' }],
      ['rides/a/messages/m1', { senderId: 'u', sentAt: 2 }],
      ['rides/a/messages/m2', { senderId: 'u', sentAt: 1 }],
      ['rides/b/messages/m3', { senderId: 'v', sentAt: 3 }],
      // No value for the index: it gets no entry.
      ['rides/b/messages/m4', { senderId: 'v' }],
    ];
    store.transaction(() => {
      // `put` stores the document and `indexes.update` its index entries, both in one transaction
      // so that they are kept or lost together.
      for (const [path, data] of docs) {
        store.put({ path, json: JSON.stringify(data), createTime: 1, updateTime: 1 }, 1);
        store.indexes.update(path, null, data as DocData);
      }
    });
    store.close();

    const lines: string[] = [];
    const declared = new DocStore(openDocumentsDatabase(dir), messagesByTime, (line) => lines.push(line));
    // The three other documents stay unread: their number does not make this start slower.
    expect(lines.at(-1)).toMatch(/^indexes: 4 documents indexed/);
    // `m4` is among the four documents read, yet having no entry must not count as missing.
    expect(declared.indexes.disagreements()).toEqual({ missing: [], stray: [] });
    declared.close();

    // Cleared so that the next start is judged by its own lines: with the same indexes declared it
    // must log nothing.
    lines.splice(0);
    new DocStore(openDocumentsDatabase(dir), messagesByTime, (line) => lines.push(line)).close();
    expect(lines).toEqual([]);
  });
});
