import type { DocValue } from '@velvaro/docdb';
import { valuesEqual } from '@velvaro/docdb/core';
import type { JobDoc, JobFilter, JobStore, JobWrite } from '@velvaro/domain';
import type { Firestore, Query } from 'firebase-admin/firestore';
import { fromAdmin, fromAdminMap, toAdminMap } from './admin-values.js';

/** A dotted path's value, absent when any step is missing or not a map. */
function fieldAt(data: Record<string, unknown> | null, path: string): unknown {
  let value: unknown = data ?? undefined;
  for (const step of path.split('.')) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    value = Object.prototype.hasOwnProperty.call(value, step)
      ? (value as Record<string, unknown>)[step]
      : undefined;
  }
  return value;
}

function holds(data: Record<string, unknown> | null, expect: JobWrite['expect']): boolean {
  if (expect === undefined) return true;
  return Object.entries(expect).every(([field, wanted]) => {
    const actual = fieldAt(data, field);
    if (wanted === undefined) return actual === undefined;
    return actual !== undefined && valuesEqual(actual as DocValue, wanted as DocValue);
  });
}

export interface FileRemover {
  /** Removes a stored file; a missing one is not an error. */
  delete(path: string): Promise<void>;
}

/**
 * The jobs' store in production: Firestore through the Admin SDK (past the security rules), each
 * commit one transaction that reads its documents, checks their `expect`s and writes, so a condition
 * that held is the one the write meets; Cloud Storage for files; the function's own clock.
 */
export function firestoreJobStore(db: Firestore, files: FileRemover): JobStore {
  return {
    async get(path) {
      const snapshot = await db.doc(path).get();
      const data = snapshot.data();
      return data === undefined ? null : { path, data: fromAdminMap(data) };
    },
    async query(collection, filters: readonly JobFilter[]) {
      let query: Query = db.collection(collection);
      for (const [field, op, value] of filters) query = query.where(field, op, fromAdmin(value));
      const snapshot = await query.get();
      return snapshot.docs.map((doc): JobDoc => ({ path: doc.ref.path, data: fromAdminMap(doc.data()) }));
    },
    commit(writes: readonly JobWrite[]) {
      return db.runTransaction(async (transaction) => {
        const refs = writes.map((write) => db.doc(write.path));
        const snapshots = refs.length === 0 ? [] : await transaction.getAll(...refs);
        const current = snapshots.map((snapshot) => {
          const data = snapshot.data();
          return data === undefined ? null : fromAdminMap(data);
        });
        if (!writes.every((write, i) => holds(current[i] ?? null, write.expect))) return false;
        writes.forEach((write, i) => {
          const ref = refs[i];
          if (ref === undefined) return;
          const data = toAdminMap(write.data);
          if (write.op === 'update') transaction.update(ref, data);
          else transaction.set(ref, data, { merge: write.merge });
        });
        return true;
      });
    },
    deleteFile: (path) => files.delete(path),
    nowMs: () => Date.now(),
  };
}
