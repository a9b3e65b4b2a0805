import type { Doc } from '@velvaro/docdb/core';

interface Entry {
  /** null: known not to exist. */
  readonly doc: Doc | null;
  /** The commit sequence the entry reflects; -1 when unknown (a plain read). */
  readonly seq: number;
}

/**
 * The latest server version of every document this client has seen, for reads while offline and for
 * the first view of a listener that has no answer yet. Views of live listeners come from their own
 * snapshots; this is only the fallback.
 */
export class DocCache {
  private readonly entries = new Map<string, Entry>();

  /** The document, null when known missing, undefined when never seen. */
  get(path: string): Doc | null | undefined {
    return this.entries.get(path)?.doc;
  }

  seqOf(path: string): number {
    return this.entries.get(path)?.seq ?? -1;
  }

  /** Keeps `doc` unless the cache already holds a later version. */
  put(path: string, doc: Doc | null, seq: number): void {
    const known = this.entries.get(path);
    if (known !== undefined && known.seq > seq && seq !== -1) return;
    this.entries.set(path, { doc, seq });
  }

  /** Every known existing document. */
  docs(): Iterable<Doc> {
    const out: Doc[] = [];
    for (const entry of this.entries.values()) if (entry.doc !== null) out.push(entry.doc);
    return out;
  }
}
