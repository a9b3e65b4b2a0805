import type Database from 'better-sqlite3';
import type { Micros } from './clock.js';
import { DocIndexes } from './doc-indexes.js';
import { NO_DECLARED_INDEXES } from './index-config.js';
import type { IndexConfig } from './index-config.js';
import { UNKNOWN_USER, mutationsTable } from './schema.js';

/** A document as the store keeps it: data as wire JSON, times from the server clock. */
export interface StoredDoc {
  readonly path: string;
  readonly json: string;
  readonly createTime: Micros;
  readonly updateTime: Micros;
}

export interface CommitMark {
  readonly seq: number;
  readonly time: Micros;
}

const MUTATIONS_SINCE = 'mutations_since';
const MUTATIONS_FORGOTTEN_BEFORE = 'mutations_forgotten_before';
const JOBS_CAUGHT_UP = 'jobs_caught_up_seq';

/**
 * Rows of the commit log kept: the last this many group commits, for looking into what the server did
 * lately. Nothing reads further back (a start needs only the last row), so older rows are dropped
 * each time as many again were added, and once when the file is opened.
 */
export const KEPT_COMMIT_ROWS = 1000;

interface DocRow {
  path: string;
  data: string;
  create_time: number;
  update_time: number;
}

function toDoc(row: DocRow | undefined): StoredDoc | null {
  return row === undefined
    ? null
    : { path: row.path, json: row.data, createTime: row.create_time, updateTime: row.update_time };
}

/**
 * The SQLite layer of the documents: plain reads and writes on prepared statements. It checks nothing;
 * callers hand it checked paths and encoded data, inside `transaction` for anything that must be atomic.
 */
export class DocStore {
  private readonly selectDoc;
  private readonly selectChildren;
  private readonly upsertDoc;
  private readonly deleteDoc;
  private readonly selectChangedSince;
  private readonly selectLastCommit;
  private readonly insertCommit;
  private readonly trimCommits;
  /** Rows appended since the log was last trimmed. */
  private commitsSinceTrim = 0;
  private readonly selectMutation;
  private readonly selectPreviousMutation;
  private readonly insertMutation;
  private readonly selectMeta;
  private readonly upsertMeta;
  private readonly runInTransaction;
  /** The previous generation of mutation ids holds some: a new id is looked for there too. */
  private previousHolds: boolean;
  /** Ids recorded before they were kept per user are still held: a new id is looked for among them. */
  private unknownUsersHold: boolean;

  /** The index entries, written by the commits that write their documents. */
  readonly indexes: DocIndexes;
  private readonly idRanges = new Map<string, Database.Statement<unknown[], DocRow>>();

  /**
   * Opens the store over a migrated file, with the indexes that `indexes` declares; what they need
   * and the file lacks is written now (logged through `log`), in one transaction.
   */
  constructor(
    private readonly db: Database.Database,
    indexes: IndexConfig = NO_DECLARED_INDEXES,
    log: (line: string) => void = () => undefined,
  ) {
    this.indexes = new DocIndexes(db, indexes);
    this.selectDoc = db.prepare<[string], DocRow>(
      'SELECT path, data, create_time, update_time FROM documents WHERE path = ?',
    );
    this.selectChildren = db.prepare<[string], DocRow>(
      'SELECT path, data, create_time, update_time FROM documents WHERE parent = ? ORDER BY id',
    );
    this.upsertDoc = db.prepare<[string, string, string, string, number, number, number]>(
      `INSERT INTO documents (path, parent, id, data, create_time, update_time, update_seq)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
         update_time = excluded.update_time, update_seq = excluded.update_seq`,
    );
    this.deleteDoc = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
    this.selectChangedSince = db.prepare<[number], DocRow>(
      'SELECT path, data, create_time, update_time FROM documents WHERE update_seq > ? ORDER BY update_seq',
    );
    this.selectLastCommit = db.prepare<[], { seq: number; commit_time: number }>(
      'SELECT seq, commit_time FROM commits ORDER BY seq DESC LIMIT 1',
    );
    this.insertCommit = db.prepare<[number, number, number]>(
      'INSERT INTO commits (seq, commit_time, writes) VALUES (?, ?, ?)',
    );
    // The cut is found by walking back from the newest row along the key, never by reading the log.
    this.trimCommits = db.prepare<[number]>(
      `DELETE FROM commits WHERE seq < (SELECT seq FROM commits ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    );
    this.selectMutation = db.prepare<[string, string, string], { result: string }>(
      'SELECT result FROM mutations WHERE uid = ? AND client_id = ? AND mid = ?',
    );
    this.selectPreviousMutation = db.prepare<[string, string, string], { result: string }>(
      'SELECT result FROM mutations_previous WHERE uid = ? AND client_id = ? AND mid = ?',
    );
    this.insertMutation = db.prepare<[string, string, string, string, number]>(
      `INSERT INTO mutations (uid, client_id, mid, result, recorded_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (uid, client_id, mid) DO NOTHING`,
    );
    this.selectMeta = db.prepare<[string], { value: number }>('SELECT value FROM store_meta WHERE key = ?');
    this.upsertMeta = db.prepare<[string, number]>(
      'INSERT INTO store_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    this.runInTransaction = db.transaction((work: () => unknown) => work());
    this.transaction(() => {
      this.indexes.reconcile(log);
    });
    this.previousHolds = db.prepare('SELECT 1 FROM mutations_previous LIMIT 1').get() !== undefined;
    this.unknownUsersHold = this.holdsUnknownUsers();
    this.trimCommits.run(KEPT_COMMIT_ROWS - 1);
  }

  get(path: string): StoredDoc | null {
    return toDoc(this.selectDoc.get(path));
  }

  /** The documents directly in one collection, in id order. */
  list(collection: string): StoredDoc[] {
    return this.selectChildren.all(collection).map((row) => toDoc(row) as StoredDoc);
  }

  /** The documents written by commits after `seq`, oldest first, found through their index. */
  changedSince(seq: number): StoredDoc[] {
    return this.selectChangedSince.all(seq).map((row) => toDoc(row) as StoredDoc);
  }

  /** The last commit whose backend jobs were all done, or null when this store never said. */
  jobsCaughtUp(): number | null {
    return this.selectMeta.get(JOBS_CAUGHT_UP)?.value ?? null;
  }

  setJobsCaughtUp(seq: number): void {
    this.upsertMeta.run(JOBS_CAUGHT_UP, seq);
  }

  /**
   * Documents of one collection by id, between `from` and `to` (either may be open), in id order or
   * its reverse, at most `limit`.
   */
  listIds(
    collection: string,
    from: { readonly id: string; readonly inclusive: boolean } | null,
    to: { readonly id: string; readonly inclusive: boolean } | null,
    descending: boolean,
    limit: number,
  ): StoredDoc[] {
    const sql =
      'SELECT path, data, create_time, update_time FROM documents WHERE parent = ?' +
      (from === null ? '' : from.inclusive ? ' AND id >= ?' : ' AND id > ?') +
      (to === null ? '' : to.inclusive ? ' AND id <= ?' : ' AND id < ?') +
      (descending ? ' ORDER BY id DESC' : ' ORDER BY id') +
      ' LIMIT ?';
    let statement = this.idRanges.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare<unknown[], DocRow>(sql);
      this.idRanges.set(sql, statement);
    }
    const params: unknown[] = [collection];
    if (from !== null) params.push(from.id);
    if (to !== null) params.push(to.id);
    params.push(limit);
    return statement.all(...params).map((row) => toDoc(row) as StoredDoc);
  }

  put(doc: StoredDoc, seq: number): void {
    const cut = doc.path.lastIndexOf('/');
    this.upsertDoc.run(
      doc.path,
      doc.path.slice(0, cut),
      doc.path.slice(cut + 1),
      doc.json,
      doc.createTime,
      doc.updateTime,
      seq,
    );
  }

  remove(path: string): void {
    this.deleteDoc.run(path);
  }

  lastCommit(): CommitMark {
    const row = this.selectLastCommit.get();
    return row === undefined ? { seq: 0, time: 0 } : { seq: row.seq, time: row.commit_time };
  }

  appendCommit(mark: CommitMark, writes: number): void {
    this.insertCommit.run(mark.seq, mark.time, writes);
    if (++this.commitsSinceTrim < KEPT_COMMIT_ROWS) return;
    this.commitsSinceTrim = 0;
    this.trimCommits.run(KEPT_COMMIT_ROWS - 1);
  }

  /**
   * The first result recorded for a mutation id of this user ('' when signed out) and client, as JSON,
   * or null when it is new.
   */
  findMutation(uid: string, clientId: string, mid: string): string | null {
    const found = this.findRecorded(uid, clientId, mid);
    if (found !== null || !this.unknownUsersHold) return found;
    return this.findRecorded(UNKNOWN_USER, clientId, mid);
  }

  /** Records the first result of a mutation id; false when one is recorded already (and kept). */
  claimMutation(uid: string, clientId: string, mid: string, resultJson: string, at: Micros): boolean {
    if (this.previousHolds && this.selectPreviousMutation.get(uid, clientId, mid) !== undefined) return false;
    if (this.unknownUsersHold && this.findRecorded(UNKNOWN_USER, clientId, mid) !== null) return false;
    return this.insertMutation.run(uid, clientId, mid, resultJson, at).changes === 1;
  }

  private findRecorded(uid: string, clientId: string, mid: string): string | null {
    const current = this.selectMutation.get(uid, clientId, mid)?.result;
    if (current !== undefined) return current;
    return this.previousHolds ? (this.selectPreviousMutation.get(uid, clientId, mid)?.result ?? null) : null;
  }

  private holdsUnknownUsers(): boolean {
    return ['mutations', 'mutations_previous'].some(
      (table) =>
        this.db.prepare(`SELECT 1 FROM ${table} WHERE uid = ? LIMIT 1`).get(UNKNOWN_USER) !== undefined,
    );
  }

  /** When the current generation of mutation ids began, or null when this store never said. */
  mutationsSince(): Micros | null {
    return this.selectMeta.get(MUTATIONS_SINCE)?.value ?? null;
  }

  /** Ids recorded before this time may have been dropped; null when this store never said. */
  mutationsForgottenBefore(): Micros | null {
    return this.selectMeta.get(MUTATIONS_FORGOTTEN_BEFORE)?.value ?? null;
  }

  setMutationsSince(at: Micros): void {
    this.upsertMeta.run(MUTATIONS_SINCE, at);
  }

  /**
   * Inside a transaction: the current generation of mutation ids becomes the previous one, the one
   * before it is dropped (and the time before which ids may be forgotten moves up to the start of the
   * one that stays), and a new one begins at `at`. Dropping a table costs a walk of its pages, not
   * a read of every row, and no write pays for an index by time.
   */
  rotateMutations(at: Micros): void {
    // Every id dropped now was recorded before the generation that stays began.
    const since = this.mutationsSince();
    if (since !== null) this.upsertMeta.run(MUTATIONS_FORGOTTEN_BEFORE, since);
    this.db.exec('DROP TABLE mutations_previous');
    this.db.exec('ALTER TABLE mutations RENAME TO mutations_previous');
    this.db.exec(mutationsTable('mutations'));
    this.setMutationsSince(at);
    this.previousHolds = true;
    this.unknownUsersHold = this.unknownUsersHold && this.holdsUnknownUsers();
  }

  transaction<T>(work: () => T): T {
    // IMMEDIATE takes the write lock up front: another process (the admin command) cannot slip in
    // between this transaction's reads and its writes.
    try {
      return this.runInTransaction.immediate(work) as T;
    } catch (error) {
      // Rolled back: numbers the indexes gave out in it are gone from the file.
      this.indexes.forget();
      throw error;
    }
  }

  /**
   * Reads in one snapshot of the file: a read of several statements (a query's index ranges and
   * documents) takes the log's read lock once instead of once per statement. Inside a transaction
   * it is part of that one.
   */
  read<T>(work: () => T): T {
    return this.db.inTransaction ? work() : (this.runInTransaction.deferred(work) as T);
  }

  /** Inside a transaction: a part that is undone alone when it throws (a savepoint). */
  savepoint<T>(work: () => T): T {
    return this.runInTransaction(work) as T;
  }

  integrityCheck(): string {
    return this.db.pragma('integrity_check', { simple: true }) as string;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
