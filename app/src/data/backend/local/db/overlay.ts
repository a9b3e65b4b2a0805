import type { Timestamp } from '@velvaro/docdb';
import { applyWrite } from '@velvaro/docdb/core';
import type { Doc, Write } from '@velvaro/docdb/core';
import { PendingServerTime } from './pending-server-time.js';

/** A commit of this client as the local view applies it. */
export interface LocalWrites {
  readonly writes: readonly Write[];
  /** Ranks the commit among this client's writes; orders its pending server times. */
  readonly writeOrder: number;
}

export interface Overlaid {
  /** undefined: nothing is known of the document (never read, and no full write of ours). */
  readonly doc: Doc | null | undefined;
  /** Some write of ours touched it. */
  readonly pending: boolean;
}

/** The document after one write, with `time` as the server's time; throws what the write would meet. */
export function applyToDoc(doc: Doc | null, write: Write, time: Timestamp): Doc | null {
  const data = applyWrite(doc?.data ?? null, write, time);
  if (data === null) return null;
  return { path: write.path, data, createTime: doc?.createTime ?? time, updateTime: time };
}

/**
 * The document as this client expects it once its own writes are applied, in order, over the server's
 * version. Server times stay placeholders (`PendingServerTime`): they take part in queries and orders
 * but not in what readers see. A write the server will refuse (an update of a missing document)
 * changes nothing here; its refusal removes it from the queue.
 */
export function overlayDoc(
  path: string,
  base: Doc | null | undefined,
  commits: readonly LocalWrites[],
): Overlaid {
  let doc = base;
  let pending = false;
  for (const commit of commits) {
    for (const write of commit.writes) {
      if (write.path !== path) continue;
      pending = true;
      if (doc === undefined && write.op === 'update') continue;
      try {
        doc = applyToDoc(doc ?? null, write, new PendingServerTime(commit.writeOrder));
      } catch {
        // Missing, already there or too large: the server will refuse it and say so.
      }
    }
  }
  return { doc, pending };
}

/** Paths of the documents the commits write. */
export function writtenPaths(commits: readonly LocalWrites[]): Set<string> {
  const paths = new Set<string>();
  for (const commit of commits) for (const write of commit.writes) paths.add(write.path);
  return paths;
}
