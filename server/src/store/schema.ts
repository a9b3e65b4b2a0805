/**
 * Documents keep their data as the wire JSON of the codec, so reads can be sent on without
 * re-encoding. Times are microseconds from the server clock. Every commit takes the next `seq`; the
 * commit log holds one row per group commit with the last `seq` it took, where the next start goes on.
 * `mutations` keeps the first result of each client mutation id; when it is a retention old (its start
 * in `store_meta`), it becomes `mutations_previous`, the one before is dropped, and a new one starts.
 */
export const SCHEMA_VERSION = 2;

/** One generation of mutation ids. */
export function mutationsTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  client_id TEXT NOT NULL,
  mid TEXT NOT NULL,
  result TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  PRIMARY KEY (client_id, mid)
) WITHOUT ROWID;`;
}

export const SCHEMA = `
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
