import type { DocMap } from '../read/doc-reader.js';

/** A stored document as a job reads it. */
export interface JobDoc {
  readonly path: string;
  /** Decoded values: timestamps as `Timestamp`, geo points as `GeoPoint`. */
  readonly data: DocMap;
}

/** An equality filter of a job's query; the only kind the jobs need. */
export type JobFilter = readonly [field: string, op: '==', value: string | number | boolean];

/**
 * One write of a job. `update` takes dotted field paths and fails on a missing document; `set` with
 * `merge` creates or merges. Values may hold the database's sentinels (`serverTimestamp()`).
 * `expect` makes the whole commit conditional: every named field (dotted) must still hold exactly that
 * value (`undefined` for an absent key) when the commit applies, else nothing is written.
 */
export type JobWrite =
  | {
      readonly op: 'update';
      readonly path: string;
      readonly data: DocMap;
      readonly expect?: DocMap;
    }
  | {
      readonly op: 'set';
      readonly path: string;
      readonly data: DocMap;
      readonly merge: boolean;
      readonly expect?: DocMap;
    };

/**
 * All a backend job may do. Hosts: the embedded server (its database, file store and clock, jobs run
 * one at a time) and, later, Cloud Functions (Firestore in a transaction per `commit` with its
 * `expect` checks, Cloud Storage, `Date.now`). Jobs read, decide and write; they hold nothing between
 * runs except what they store, so a replay or a restart only repeats a decision already made.
 */
export interface JobStore {
  get(path: string): Promise<JobDoc | null>;
  /** Documents of one collection matching every filter, in no particular order. */
  query(collection: string, filters: readonly JobFilter[]): Promise<JobDoc[]>;
  /** Applies the writes atomically; false (and nothing written) when an `expect` no longer holds. */
  commit(writes: readonly JobWrite[]): Promise<boolean>;
  /** Removes a stored file; a missing one is not an error. */
  deleteFile(path: string): Promise<void>;
  /** The database's clock, in milliseconds since the epoch. */
  nowMs(): number;
}

/** The id of a document from its path. */
export function docId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
