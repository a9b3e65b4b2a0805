import type { DocSnapshot, QuerySnapshot, SnapshotMetadata } from '@velvaro/docdb';
import { encodeDocData, lastSegment } from '@velvaro/docdb/core';
import type { Doc } from '@velvaro/docdb/core';
import { withoutPendingTimes } from './pending-server-time.js';

/** One document of a view: what the server holds with this client's writes applied. */
export interface ViewDoc {
  readonly path: string;
  /** null: the document does not exist. */
  readonly doc: Doc | null;
  readonly pending: boolean;
}

export function docSnapshot(view: ViewDoc, fromCache: boolean): DocSnapshot {
  const data = view.doc === null ? undefined : withoutPendingTimes(view.doc.data);
  return {
    id: lastSegment(view.path),
    path: view.path,
    data,
    exists: data !== undefined,
    metadata: { hasPendingWrites: view.pending, fromCache },
  };
}

export function querySnapshot(views: readonly ViewDoc[], fromCache: boolean): QuerySnapshot {
  const docs = views.map((view) => docSnapshot(view, fromCache));
  return { docs, metadata: { hasPendingWrites: views.some((view) => view.pending), fromCache } };
}

/** Equal for views that readers cannot tell apart by their documents. */
export function contentKey(snapshots: readonly DocSnapshot[]): string {
  return JSON.stringify(
    snapshots.map((snapshot) => [
      snapshot.path,
      snapshot.data === undefined ? null : encodeDocData(snapshot.data),
    ]),
  );
}

export function metadataKey(snapshots: readonly DocSnapshot[], metadata: SnapshotMetadata): string {
  return JSON.stringify([
    metadata.fromCache,
    metadata.hasPendingWrites,
    snapshots.map((s) => s.metadata.hasPendingWrites),
  ]);
}
