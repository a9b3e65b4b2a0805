import type { DocData } from './doc-value.js';

export interface SnapshotMetadata {
  /** The local client holds writes to this document (or query) that the server has not confirmed. */
  readonly hasPendingWrites: boolean;
  /** The data comes from the local client while it cannot reach the server. */
  readonly fromCache: boolean;
}

/** What a reader receives for one document. */
export interface DocSnapshot<T = DocData> {
  readonly id: string;
  /** Full slash-separated path, for example "rides/abc". */
  readonly path: string;
  /** Absent when the document does not exist. */
  readonly data: T | undefined;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
}

/** What a reader receives for one query: the matching documents in query order. */
export interface QuerySnapshot<T = DocData> {
  readonly docs: readonly DocSnapshot<T>[];
  readonly metadata: SnapshotMetadata;
}
