/*
 * Checks that the document cache stays within its byte budget and never changes what a read
 * returns. One test drives the cache alone with hand-made documents whose costs can be added up.
 * The others go through a full database on an in-memory SQLite file, where commits replace cache
 * entries and loads fill them on a miss. Reads after refused, failed and successful commits are
 * then compared with what was really committed.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { allowAllRules } from '../rules/engine.js';
import { ServerClock } from '../store/clock.js';
import { DocStore } from '../store/doc-store.js';
import { openDocumentsDatabase } from '../store/open-database.js';
import { CommitTriggers } from '../triggers/commit-triggers.js';
import { DocCache } from './doc-cache.js';
import { DocDatabase } from './doc-database.js';
import type { LoadedDoc } from './loaded-doc.js';
import { SYSTEM } from './principal.js';

const opened: DocDatabase[] = [];
// Splicing empties the shared list while closing, so no database is closed again after a later
// test.
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

/**
 * Without `cacheBytes` the cache takes its default budget. The raw connection is returned too, so
 * that a test can make SQLite itself refuse a write.
 */
function database(cacheBytes?: number): { db: DocDatabase; sqlite: Database.Database } {
  const sqlite = openDocumentsDatabase(':memory:');
  const db = new DocDatabase(
    new DocStore(sqlite),
    new ServerClock(),
    allowAllRules,
    new CommitTriggers(() => {}),
    undefined,
    cacheBytes === undefined ? {} : { cacheBytes },
  );
  opened.push(db);
  return { db, sqlite };
}

const user = { uid: 'u1', admin: false };
const set = (path: string, data: Record<string, number>) => ({ op: 'set' as const, path, data });

/**
 * The cache reads only the length of `json`, never its content or the times, so placeholders do
 * for the rest.
 */
function doc(path: string, json: string): LoadedDoc {
  return {
    path,
    json,
    data: {},
    createTime: null as never,
    updateTime: null as never,
    createMicros: 1,
    updateMicros: 1,
  };
}

describe('DocCache', () => {
  it('keeps within its budget, letting the least recently used entries go first', () => {
    // Each entry here costs 256 + 2 * 3 + 4 * 100 bytes = 662; three fit in 2,000.
    const cache = new DocCache(2_000);
    const json = 'x'.repeat(100);
    for (const path of ['c/a', 'c/b', 'c/c']) cache.set(path, doc(path, json));
    // Three sets left the move counter at 3 and this entry's mark at 0; 3 exceeds a quarter of the
    // size (3 >> 2 = 0), so the read moves it to the young end. The next set brings the total to
    // 2,648, and dropping `c/b`, now the oldest, leaves 1,986.
    cache.get('c/a');
    cache.set('c/d', doc('c/d', json));
    // Uses `peek` because `get` could reorder the entries being checked.
    expect(['c/a', 'c/b', 'c/c', 'c/d'].map((path) => cache.peek(path) !== undefined)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // One document larger than the whole budget is not kept, and pushes nothing out.
    cache.set('c/huge', doc('c/huge', 'x'.repeat(1_000)));
    // Its cost is 256 + 2 * 6 + 4 * 1,000 = 4,268, so `set` returns before inserting or evicting.
    expect([cache.peek('c/huge'), cache.size]).toEqual([undefined, 3]);
  });
});

describe('the document cache of a database', () => {
  it('stays within its budget over many documents, and reads past it stay right', () => {
    const budget = 256 * 1024;
    const { db } = database(budget);
    const text = 'r'.repeat(900);
    for (let batch = 0; batch < 20; batch++) {
      const writes = Array.from({ length: 100 }, (_, i) => ({
        op: 'set' as const,
        path: `rides/r${String(batch * 100 + i)}`,
        data: { n: batch * 100 + i, text },
      }));
      db.commit(SYSTEM, writes);
    }
    for (let i = 0; i < 2000; i += 7) expect(db.load(`rides/r${String(i)}`)?.data['n']).toBe(i);
    const use = db.cacheUse();
    // 2,000 documents of about 1 KiB cost about 4 MiB as entries: most had to go.
    expect(use.bytes).toBeLessThanOrEqual(budget);
    // The text alone makes an entry cost at least 256 + 4 * 900 = 3,856 bytes, so no more than 67
    // fit in 262,144.
    expect(use.entries).toBeGreaterThan(50);
    expect(use.entries).toBeLessThan(400);
    // A document pushed out is read again from the file, at its latest version.
    db.commit(SYSTEM, [{ op: 'update', path: 'rides/r0', data: { n: -1 } }]);
    // Starting at 1 in steps of 3 skips `r0`, and these 667 documents are far more than fit, so
    // its updated entry is pushed out before the next load.
    for (let i = 1; i < 2000; i += 3) db.load(`rides/r${String(i)}`);
    expect(db.load('rides/r0')?.data['n']).toBe(-1);
    expect(db.cacheUse().bytes).toBeLessThanOrEqual(budget);
  });
});

describe('reads after commits', () => {
  it('never see what a refused or failed commit wrote', () => {
    const { db, sqlite } = database();
    db.commit(SYSTEM, [set('c/x', { n: 1 })]);
    expect(db.load('c/x')?.data).toEqual({ n: 1 });

    // The disk refuses one document: its whole group is undone, and so are reads of the group's writes.
    sqlite.exec(`CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.path = 'c/boom'
      BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    // The abort is thrown while writing, outside the handling of single refusals, so it rolls back
    // the transaction and both requests get the same error.
    const answers = db.commitMany([
      { principal: user, writes: [set('c/x', { n: 2 }), set('c/y', { n: 2 })] },
      { principal: user, writes: [set('c/boom', { n: 2 })] },
    ]);
    expect(answers.map((answer) => ('error' in answer ? answer.error.code : 'ok'))).toEqual([
      'unavailable',
      'unavailable',
    ]);
    expect([db.load('c/x')?.data, db.load('c/y')]).toEqual([{ n: 1 }, null]);

    // A commit refused inside a group leaves the others, and reads of its own writes show nothing.
    const group = db.commitMany([
      { principal: user, writes: [set('c/x', { n: 3 })] },
      { principal: user, writes: [set('c/z', { n: 3 }), { op: 'update', path: 'c/missing', data: {} }] },
      { principal: user, writes: [{ op: 'update', path: 'c/x', data: { m: 3 } }] },
    ]);
    expect(group.map((answer) => ('error' in answer ? answer.error.code : 'ok'))).toEqual([
      'ok',
      'not-found',
      'ok',
    ]);
    // The second commit is refused before its first write reaches the store. The third merges into
    // `n: 3` because loads inside a group see the earlier commits' writes.
    expect([db.load('c/x')?.data, db.load('c/z')]).toEqual([{ n: 3, m: 3 }, null]);
    expect(db.queryStore({ collection: 'c', where: [], orderBy: [] }).map((d) => d.data)).toEqual([
      { n: 3, m: 3 },
    ]);
  });

  it('see deletes and new versions of documents read before', () => {
    const { db } = database();
    db.commit(SYSTEM, [set('c/a', { n: 1 })]);
    const first = db.load('c/a');
    // This caches the absence of `c/b`, which the next commit must replace.
    expect(db.load('c/b')).toBeNull();
    db.commit(SYSTEM, [set('c/b', { n: 1 }), { op: 'update', path: 'c/a', data: { n: 2 } }]);
    expect([db.load('c/a')?.data, db.load('c/b')?.data]).toEqual([{ n: 2 }, { n: 1 }]);
    expect(db.load('c/a')?.createMicros).toBe(first?.createMicros);
    db.commit(SYSTEM, [{ op: 'delete', path: 'c/a' }]);
    expect(db.load('c/a')).toBeNull();
    expect(db.queryStore({ collection: 'c', where: [], orderBy: [] }).map((d) => d.path)).toEqual(['c/b']);
  });
});
