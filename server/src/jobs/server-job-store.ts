import type { DocData, DocValue, WriteData } from '@velvaro/docdb';
import { valuesEqual } from '@velvaro/docdb/core';
import type { Write } from '@velvaro/docdb/core';
import type { JobDoc, JobFilter, JobStore, JobWrite } from '@velvaro/domain';
import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM } from '../db/principal.js';
import { fieldAt } from '../rules/rule-helpers.js';
import type { FileStore } from '../storage/file-store.js';

function holds(data: DocData | null, expect: Readonly<Record<string, unknown>> | undefined): boolean {
  if (expect === undefined) return true;
  return Object.entries(expect).every(([field, wanted]) => {
    const actual = fieldAt(data, field);
    if (wanted === undefined) return actual === undefined;
    return actual !== undefined && valuesEqual(actual, wanted as DocValue);
  });
}

/**
 * The jobs' documents on this server: its database as the system (no access rules) and its clock. A
 * commit checks its `expect`s and applies in the same turn of the event loop, and nothing else commits
 * in between, so a condition that held is the one the write meets.
 */
export function serverDocumentStore(documents: DocDatabase): Omit<JobStore, 'deleteFile'> {
  return {
    get(path) {
      const doc = documents.load(path);
      return Promise.resolve(doc === null ? null : { path: doc.path, data: doc.data });
    },
    query(collection, filters: readonly JobFilter[]) {
      const docs = documents.queryStore({
        collection,
        where: filters.map(([field, op, value]) => ({ field, op, value })),
        orderBy: [],
      });
      return Promise.resolve(docs.map((doc): JobDoc => ({ path: doc.path, data: doc.data })));
    },
    commit(writes: readonly JobWrite[]) {
      if (!writes.every((write) => holds(documents.load(write.path)?.data ?? null, write.expect))) {
        return Promise.resolve(false);
      }
      const plain = writes.map((write): Write => {
        const data = write.data as WriteData;
        return write.op === 'update'
          ? { op: 'update', path: write.path, data }
          : { op: 'set', path: write.path, data, ...(write.merge && { merge: true as const }) };
      });
      documents.commit(SYSTEM, plain);
      return Promise.resolve(true);
    },
    nowMs: () => documents.now().toMillis(),
  };
}

/** The jobs' store on this server: its documents, as above, and its file store. */
export function serverJobStore(documents: DocDatabase, files: FileStore): JobStore {
  return {
    ...serverDocumentStore(documents),
    deleteFile(path) {
      files.delete(path);
      return Promise.resolve();
    },
  };
}
