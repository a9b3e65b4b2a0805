import type Database from 'better-sqlite3';
import { FIELDS_UNINDEXED, INDEX_TABLES } from './doc-indexes.js';
import type { FileSchema } from './schema-steps.js';

/**
 * Documents keep their data as the wire JSON of the codec, so reads can be sent on without
 * re-encoding. Times are microseconds from the server clock. Every commit takes the next `seq`; the
 * commit log holds one row per group commit with the last `seq` it took, where the next start goes on.
 * `mutations` keeps the first result of each mutation id, by the signed-in user ('' for none), client
 * and id; when it is a retention old (its start in `store_meta`), it becomes `mutations_previous`, the
 * one before is dropped, and a new one starts.
 */

/**
 * The user of ids recorded before they were kept per user (schema 2): no user id has this form, and
 * such an id is answered for whoever sends its client and id, as it was then, until it is dropped.
 */
export const UNKNOWN_USER = '?';

/** One generation of mutation ids. */
export function mutationsTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  uid TEXT NOT NULL,
  client_id TEXT NOT NULL,
  mid TEXT NOT NULL,
  result TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  PRIMARY KEY (uid, client_id, mid)
) WITHOUT ROWID;`;
}

/**
 * Schema 2 kept mutation ids by client and id alone. Its ids move over under the unknown user, in the
 * transaction that opens the file, so a write replayed across the upgrade is still applied once.
 */
export function migrateMutationsToUsers(db: { exec(sql: string): unknown }): void {
  for (const name of ['mutations', 'mutations_previous']) {
    db.exec(`ALTER TABLE ${name} RENAME TO ${name}_by_client`);
    db.exec(mutationsTable(name));
    db.exec(`INSERT INTO ${name} (uid, client_id, mid, result, recorded_at)
      SELECT '${UNKNOWN_USER}', client_id, mid, result, recorded_at FROM ${name}_by_client`);
    db.exec(`DROP TABLE ${name}_by_client`);
  }
}

const BASELINE = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  update_seq INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents(parent, id);
CREATE TABLE IF NOT EXISTS commits (
  seq INTEGER PRIMARY KEY,
  commit_time INTEGER NOT NULL,
  writes INTEGER NOT NULL
);
${mutationsTable('mutations')}
${mutationsTable('mutations_previous')}
CREATE TABLE IF NOT EXISTS store_meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
`;

function mutationsLackUsers(db: Database.Database): boolean {
  const columns = db.pragma('table_info(mutations)') as { name: string }[];
  return columns.length > 0 && !columns.some((column) => column.name === 'uid');
}

/**
 * The documents file's schema. Versions 1 to 3 came before upgrades ran step by step: the first step
 * brings any of them (or a new file) to 3. A new step goes at the end with the next version.
 */
export const DOCUMENTS_SCHEMA: FileSchema = {
  file: 'documents',
  steps: [
    {
      version: 3,
      does: 'mutation ids kept per user',
      run(db) {
        if (mutationsLackUsers(db)) migrateMutationsToUsers(db);
        db.exec(BASELINE);
      },
    },
    {
      version: 4,
      does: 'documents found by the commit that last wrote them (built once, at this start)',
      // A start runs the backend jobs of what changed since they were last all done, not of
      // everything stored.
      run(db) {
        db.exec('CREATE INDEX IF NOT EXISTS documents_by_update_seq ON documents(update_seq)');
      },
    },
    {
      version: 5,
      does: 'index tables; the stored documents are indexed once, at this start',
      run(db) {
        db.exec(INDEX_TABLES);
        if (db.prepare('SELECT 1 FROM documents LIMIT 1').get() !== undefined) {
          db.prepare('INSERT INTO store_meta (key, value) VALUES (?, 1)').run(FIELDS_UNINDEXED);
        }
      },
    },
  ],
};
