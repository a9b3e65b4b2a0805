import type Database from 'better-sqlite3';
import {
  KeyWriter,
  decodeDocData,
  formatFieldPath,
  isMapValue,
  lastSegment,
  valueAt,
} from '@velvaro/docdb/core';
import type { DocData, DocValue } from '@velvaro/docdb';
import { DOC_ID_FIELD, parseFieldPath } from '@velvaro/docdb/core';
import { describeIndex } from './index-config.js';
import type { CompositeIndex, IndexConfig } from './index-config.js';

/**
 * The tables of the indexes (schema 4). Collections and index definitions are numbered once, so an
 * entry is two small integers, its key and the document id: `key` orders like the query matcher
 * orders the indexed values, then the document id (see `KeyWriter`).
 */
export const INDEX_TABLES = `
CREATE TABLE index_collections (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE
);
CREATE TABLE index_definitions (
  id INTEGER PRIMARY KEY,
  definition TEXT NOT NULL UNIQUE
);
CREATE TABLE index_entries (
  coll INTEGER NOT NULL,
  idx INTEGER NOT NULL,
  key BLOB NOT NULL,
  doc_id TEXT NOT NULL,
  PRIMARY KEY (coll, idx, key)
) WITHOUT ROWID;
CREATE TABLE index_exemptions (
  collection_group TEXT NOT NULL,
  field TEXT NOT NULL,
  PRIMARY KEY (collection_group, field)
) WITHOUT ROWID;
`;

/** Set while the single-field entries of the documents stored before the indexes are not written. */
export const FIELDS_UNINDEXED = 'fields_unindexed';

/**
 * One index entry as a scan reads it: its key in hexadecimal (a text compares in the key's byte
 * order and costs less to read than a buffer), and its document's id. A row as SQLite hands it over,
 * without an object made for it.
 */
export type IndexRow = readonly [key: string, docId: string];

/** A key range of one index in one collection: from `lo` (inclusive) to `hi` (exclusive). */
export interface KeyRange {
  readonly coll: number;
  readonly idx: number;
  readonly lo: Uint8Array;
  readonly hi: Uint8Array;
}

/** The largest limit written into a scan statement; a larger one is bound. */
const MAX_WRITTEN_LIMIT = 1024;

/** Above every key: keys start with a type tag, inverted or not, never 0xff. */
export const KEY_MAX = Uint8Array.of(0xff);

const fieldDefinition = (field: string): string => `field ${field}`;
const compositeDefinition = (index: CompositeIndex): string => `composite ${describeIndex(index)}`;

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * The index entries of the documents, kept by the writes that change the documents in the same
 * transaction: single-field entries for every field (maps' fields too, arrays as whole values) save
 * those exempted, and one entry per declared composite index whose fields the document has.
 */
export class DocIndexes {
  private readonly collectionIds = new Map<string, number>();
  private readonly definitionIds = new Map<string, number>();
  private readonly compositesByGroup = new Map<string, CompositeIndex[]>();
  private readonly exempt = new Set<string>();
  private readonly selectCollection;
  private readonly insertCollection;
  private readonly selectDefinition;
  private readonly insertDefinition;
  private readonly insertEntry;
  private readonly deleteEntry;
  /** Scans by their SQL: columns, direction and the limit written in. */
  private readonly scans = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    readonly config: IndexConfig,
  ) {
    for (const index of config.composites) {
      const list = this.compositesByGroup.get(index.collectionGroup) ?? [];
      list.push(index);
      this.compositesByGroup.set(index.collectionGroup, list);
    }
    for (const { collectionGroup, field } of config.exemptions)
      this.exempt.add(`${collectionGroup} ${field}`);
    this.selectCollection = db.prepare<[string], { id: number }>(
      'SELECT id FROM index_collections WHERE path = ?',
    );
    this.insertCollection = db.prepare<[string]>('INSERT INTO index_collections (path) VALUES (?)');
    this.selectDefinition = db.prepare<[string], { id: number }>(
      'SELECT id FROM index_definitions WHERE definition = ?',
    );
    this.insertDefinition = db.prepare<[string]>('INSERT INTO index_definitions (definition) VALUES (?)');
    this.insertEntry = db.prepare<[number, number, Buffer, string]>(
      'INSERT OR REPLACE INTO index_entries (coll, idx, key, doc_id) VALUES (?, ?, ?, ?)',
    );
    this.deleteEntry = db.prepare<[number, number, Buffer]>(
      'DELETE FROM index_entries WHERE coll = ? AND idx = ? AND key = ?',
    );
  }

  /** The declared composite indexes of a collection id. */
  compositesOf(collectionGroup: string): readonly CompositeIndex[] {
    return this.compositesByGroup.get(collectionGroup) ?? [];
  }

  isExempt(collectionGroup: string, field: string): boolean {
    if (this.exempt.size === 0) return false;
    const segments = parseFieldPath(field);
    for (let i = 1; i <= segments.length; i++) {
      if (this.exempt.has(`${collectionGroup} ${formatFieldPath(segments.slice(0, i))}`)) return true;
    }
    return false;
  }

  /** The number of a collection that holds entries, or undefined when none was ever indexed. */
  collectionId(path: string): number | undefined {
    return this.idOf(this.collectionIds, path, this.selectCollection, undefined);
  }

  fieldIndexId(field: string): number | undefined {
    return this.idOf(this.definitionIds, fieldDefinition(field), this.selectDefinition, undefined);
  }

  compositeIndexId(index: CompositeIndex): number | undefined {
    return this.idOf(this.definitionIds, compositeDefinition(index), this.selectDefinition, undefined);
  }

  /**
   * Up to `limit` entries of the range in key order (or its reverse), from `lo` on (or `hi` down).
   * Small limits read as many as the power of two at or above them and hand over `limit`, so that a
   * few prepared statements with the limit written in serve them all: a bound limit costs SQLite
   * about as much again as a short scan itself.
   */
  scan(range: KeyRange, descending: boolean, limit: number): IndexRow[] {
    return this.scanRange('hex(key), doc_id', range, descending, limit) as unknown as IndexRow[];
  }

  /** Like `scan`, the document ids alone: for a range whose keys after a known prefix are the ids. */
  scanIds(range: KeyRange, descending: boolean, limit: number): string[] {
    return this.scanRange('doc_id', range, descending, limit) as string[];
  }

  private scanRange(columns: string, range: KeyRange, descending: boolean, limit: number): unknown[] {
    const { coll, idx, lo, hi } = range;
    if (limit > MAX_WRITTEN_LIMIT) {
      return this.scanStatement(columns, descending, null).all(coll, idx, lo, hi, limit);
    }
    const rows = this.scanStatement(columns, descending, limit).all(coll, idx, lo, hi);
    if (rows.length > limit) rows.length = limit;
    return rows;
  }

  /** The scan of a direction with a limit written in (rounded up to a power of two), or bound. */
  private scanStatement(columns: string, descending: boolean, limit: number | null): Database.Statement {
    const most = limit === null ? '?' : String(limit <= 1 ? 1 : 2 ** Math.ceil(Math.log2(limit)));
    const sql = `SELECT ${columns} FROM index_entries WHERE coll = ? AND idx = ? AND key >= ? AND key < ?
      ORDER BY key ${descending ? 'DESC' : 'ASC'} LIMIT ${most}`;
    let statement = this.scans.get(sql);
    if (statement === undefined) {
      const prepared = this.db.prepare(sql);
      // One column comes as its value, two as an array: no object is made per row.
      statement = columns.includes(',') ? prepared.raw() : prepared.pluck();
      this.scans.set(sql, statement);
    }
    return statement;
  }

  /** Inside the transaction that writes the document: its entries go from those of before to after. */
  update(path: string, before: DocData | null, after: DocData | null): void {
    const collection = collectionOf(path);
    const id = lastSegment(path);
    const old = before === null ? new Map<string, Entry>() : this.entriesOf(collection, id, before);
    const next = after === null ? new Map<string, Entry>() : this.entriesOf(collection, id, after);
    if (old.size === 0 && next.size === 0) return;
    const coll = this.ensureCollection(collection);
    for (const [name, entry] of old) {
      if (next.has(name)) continue;
      // An entry the version before had was written under a number that exists.
      const idx = this.definitionIdOf(entry.definition);
      if (idx !== undefined) this.deleteEntry.run(coll, idx, entry.key);
    }
    for (const [name, entry] of next) {
      if (!old.has(name)) this.insertEntry.run(coll, this.ensureDefinition(entry.definition), entry.key, id);
    }
  }

  /**
   * The entries that differ from those the documents call for, as `missing` and `stray` lists of
   * "collection index key" texts: empty when the indexes agree with their documents. Reads everything.
   */
  disagreements(): { missing: string[]; stray: string[] } {
    const names = new Map(
      this.db
        .prepare<[], { id: number; definition: string }>('SELECT id, definition FROM index_definitions')
        .all()
        .map((row) => [row.id, row.definition]),
    );
    const paths = new Map(
      this.db
        .prepare<[], { id: number; path: string }>('SELECT id, path FROM index_collections')
        .all()
        .map((row) => [row.id, row.path]),
    );
    const text = (collection: string, definition: string | undefined, key: Buffer): string =>
      `${collection} ${definition ?? '?'} ${key.toString('hex')}`;
    const expected = new Set<string>();
    for (const row of this.db
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM documents')
      .all()) {
      const collection = collectionOf(row.path);
      const entries = this.entriesOf(collection, lastSegment(row.path), decodeDocData(JSON.parse(row.data)));
      for (const entry of entries.values()) expected.add(text(collection, entry.definition, entry.key));
    }
    const stray: string[] = [];
    const found = new Set<string>();
    for (const row of this.db
      .prepare<[], { coll: number; idx: number; key: Buffer; doc_id: string }>(
        'SELECT coll, idx, key, doc_id FROM index_entries',
      )
      .iterate()) {
      const entry = text(paths.get(row.coll) ?? '?', names.get(row.idx), row.key);
      found.add(entry);
      if (!expected.has(entry)) stray.push(entry);
    }
    return { missing: [...expected].filter((entry) => !found.has(entry)), stray };
  }

  /** Forgets numbers given out in a transaction that rolled back. */
  forget(): void {
    this.collectionIds.clear();
    this.definitionIds.clear();
  }

  /**
   * At start, inside a transaction: writes what the declared indexes need and the stored entries lack
   * (every entry of documents stored before the indexes existed, a composite index new in the file,
   * a field no longer exempted) and drops what is no longer declared. A start with the same file finds
   * everything in place and reads only the definitions.
   */
  reconcile(log: (line: string) => void): void {
    const unindexed =
      this.db
        .prepare<[string], { value: number }>('SELECT value FROM store_meta WHERE key = ?')
        .get(FIELDS_UNINDEXED)?.value === 1;
    const storedExemptions = this.db
      .prepare<[], { collection_group: string; field: string }>(
        'SELECT collection_group, field FROM index_exemptions',
      )
      .all()
      .map((row) => `${row.collection_group} ${row.field}`);
    const declaredComposites = new Set(this.config.composites.map(compositeDefinition));
    const storedComposites = this.db
      .prepare<[], { id: number; definition: string }>(
        "SELECT id, definition FROM index_definitions WHERE definition LIKE 'composite %'",
      )
      .all();

    for (const row of storedComposites) {
      if (declaredComposites.has(row.definition)) continue;
      log(`indexes: dropping ${row.definition.slice('composite '.length)}, no longer declared`);
      this.db.prepare('DELETE FROM index_entries WHERE idx = ?').run(row.id);
      this.db.prepare('DELETE FROM index_definitions WHERE id = ?').run(row.id);
      this.forget();
    }
    const stored = new Set(storedComposites.map((row) => row.definition));
    const newComposites = this.config.composites.filter((index) => !stored.has(compositeDefinition(index)));
    const exemptionsChanged =
      storedExemptions.length !== this.exempt.size || storedExemptions.some((key) => !this.exempt.has(key));
    if (!unindexed && newComposites.length === 0 && !exemptionsChanged) return;

    const why = unindexed
      ? 'every document (first start with indexes)'
      : [
          ...newComposites.map((index) => `new index ${describeIndex(index)}`),
          ...(exemptionsChanged ? ['changed exemptions'] : []),
        ].join(', ');
    log(`indexes: writing entries for ${why}`);
    const started = Date.now();
    // With other exemptions every entry is written again from nothing, the same work as a first write;
    // a new composite index reads only the documents of its collection id, so a start that declares
    // one on an empty collection costs nothing however many documents the others hold.
    const rebuildAll = unindexed || exemptionsChanged;
    const groups = new Set(newComposites.map((index) => index.collectionGroup));
    if (rebuildAll) this.db.prepare('DELETE FROM index_entries').run();
    if (!rebuildAll) for (const index of newComposites) this.ensureDefinition(compositeDefinition(index));
    let done = 0;
    const visit = (path: string, json: string): void => {
      const data = decodeDocData(JSON.parse(json));
      if (rebuildAll) this.rewrite(path, data);
      else this.writeComposites(path, data, newComposites);
      if (++done % 100_000 === 0) log(`indexes: ${done} documents read`);
    };
    if (rebuildAll) this.readAll(visit);
    else this.readGroups(groups, visit);
    this.db.prepare('DELETE FROM index_exemptions').run();
    const addExemption = this.db.prepare(
      'INSERT INTO index_exemptions (collection_group, field) VALUES (?, ?)',
    );
    for (const { collectionGroup, field } of this.config.exemptions) addExemption.run(collectionGroup, field);
    this.db.prepare('DELETE FROM store_meta WHERE key = ?').run(FIELDS_UNINDEXED);
    log(`indexes: ${done} documents indexed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  /** Every stored document, a page at a time in path order. */
  private readAll(visit: (path: string, json: string) => void): void {
    const page = this.db.prepare<[string], { path: string; data: string }>(
      'SELECT path, data FROM documents WHERE path > ? ORDER BY path LIMIT 2000',
    );
    for (let after = ''; ;) {
      const rows = page.all(after);
      if (rows.length === 0) return;
      for (const row of rows) visit(row.path, row.data);
      after = (rows.at(-1) as { path: string }).path;
    }
  }

  /**
   * The documents of the collections whose id is one of `groups`, and nothing else: a new index on
   * chat messages reads the messages, not every ride. The collections are those that hold entries; a
   * document without any (no field, or only exempted ones) has no value a composite index could hold.
   */
  private readGroups(groups: ReadonlySet<string>, visit: (path: string, json: string) => void): void {
    const collections = this.db
      .prepare<[], { path: string }>('SELECT path FROM index_collections')
      .all()
      .map((row) => row.path)
      .filter((path) => groups.has(lastSegment(path)));
    const page = this.db.prepare<[string, string], { id: string; data: string }>(
      'SELECT id, data FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT 2000',
    );
    for (const collection of collections) {
      for (let after = ''; ;) {
        const rows = page.all(collection, after);
        if (rows.length === 0) break;
        for (const row of rows) visit(`${collection}/${row.id}`, row.data);
        after = (rows.at(-1) as { id: string }).id;
      }
    }
  }

  private rewrite(path: string, data: DocData): void {
    const coll = this.ensureCollection(collectionOf(path));
    const id = lastSegment(path);
    for (const entry of this.entriesOf(collectionOf(path), id, data).values()) {
      this.insertEntry.run(coll, this.ensureDefinition(entry.definition), entry.key, id);
    }
  }

  private writeComposites(path: string, data: DocData, indexes: readonly CompositeIndex[]): void {
    const coll = this.ensureCollection(collectionOf(path));
    const id = lastSegment(path);
    for (const index of indexes) {
      const key = compositeKey(index, id, data);
      if (key !== null)
        this.insertEntry.run(coll, this.ensureDefinition(compositeDefinition(index)), key, id);
    }
  }

  /** A document's entries, by index definition and key. */
  private entriesOf(collection: string, id: string, data: DocData): Map<string, Entry> {
    const group = lastSegment(collection);
    const entries = new Map<string, Entry>();
    const add = (definition: string, key: Buffer): void => {
      entries.set(`${definition}\n${key.toString('latin1')}`, { definition, key });
    };
    const walk = (map: DocData, prefix: readonly string[]): void => {
      for (const [name, value] of Object.entries(map)) {
        const segments = [...prefix, name];
        const field = formatFieldPath(segments);
        if (this.exempt.has(`${group} ${field}`)) continue;
        const writer = new KeyWriter();
        writer.value(value);
        writer.docId(id);
        add(fieldDefinition(field), Buffer.from(writer.done()));
        if (isMapValue(value)) walk(value, segments);
      }
    };
    walk(data, []);
    for (const index of this.compositesOf(group)) {
      const key = compositeKey(index, id, data);
      if (key !== null) add(compositeDefinition(index), key);
    }
    return entries;
  }

  private definitionIdOf(definition: string): number | undefined {
    return this.idOf(this.definitionIds, definition, this.selectDefinition, undefined);
  }

  private ensureDefinition(definition: string): number {
    return this.idOf(this.definitionIds, definition, this.selectDefinition, this.insertDefinition) as number;
  }

  private ensureCollection(path: string): number {
    return this.idOf(this.collectionIds, path, this.selectCollection, this.insertCollection) as number;
  }

  private idOf(
    cache: Map<string, number>,
    name: string,
    select: Database.Statement<[string], { id: number }>,
    insert: Database.Statement<[string]> | undefined,
  ): number | undefined {
    const known = cache.get(name);
    if (known !== undefined) return known;
    let id = select.get(name)?.id;
    if (id === undefined && insert !== undefined) id = Number(insert.run(name).lastInsertRowid);
    if (id !== undefined) cache.set(name, id);
    return id;
  }
}

interface Entry {
  readonly definition: string;
  readonly key: Buffer;
}

/** A document's key in a composite index, or null when it lacks one of the index's fields. */
export function compositeKey(index: CompositeIndex, id: string, data: DocData): Buffer | null {
  const writer = new KeyWriter();
  let idDirection = index.fields.at(-1)?.direction ?? 'asc';
  for (const { field, direction } of index.fields) {
    if (field === DOC_ID_FIELD) {
      idDirection = direction;
      break;
    }
    const value: DocValue | undefined = valueAt(data, parseFieldPath(field));
    if (value === undefined) return null;
    writer.value(value, direction === 'desc');
  }
  writer.docId(id, idDirection === 'desc');
  return Buffer.from(writer.done());
}
