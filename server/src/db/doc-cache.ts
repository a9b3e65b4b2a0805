import type { LoadedDoc } from './loaded-doc.js';

// What one entry costs besides its JSON text: the decoded data is about as large again, plus the
// object, the key and the map slot.
const ENTRY_OVERHEAD = 256;
const DEFAULT_BUDGET_BYTES = 64 * 1024 * 1024;

function costOf(path: string, doc: LoadedDoc | null): number {
  return ENTRY_OVERHEAD + path.length * 2 + (doc === null ? 0 : doc.json.length * 4);
}

interface Slot {
  readonly doc: LoadedDoc | null;
  /** When the entry last moved to the young end, counted in moves. */
  moved: number;
}

/**
 * The latest committed version of recently used documents, decoded, and of paths known to be empty.
 * The server is the only writer of its documents file, so an entry stays true until the server's own
 * next commit to that path replaces it. Least recently used entries go first once the budget is spent.
 * Any entry may go: a commit under way reads its own writes from the group, never from here, and a
 * listener keeps the documents of its result itself, so losing an entry costs one read of the file.
 */
export class DocCache {
  /** In the order of their last move, oldest first. */
  private readonly entries = new Map<string, Slot>();
  private used = 0;
  private moves = 0;

  constructor(private readonly budgetBytes: number = DEFAULT_BUDGET_BYTES) {}

  /** The cached version (null: known to be absent), or undefined when the path is not cached. */
  get(path: string): LoadedDoc | null | undefined {
    const slot = this.entries.get(path);
    if (slot === undefined) return undefined;
    // An entry among the youngest quarter stays where it is: moving every entry read (a delete and
    // an insert) made the map compact itself over and over, which cost a query of 50 documents
    // more than its index reads. Such an entry is still far from the oldest end, where entries go.
    if (this.moves - slot.moved > this.entries.size >> 2) {
      this.entries.delete(path);
      this.entries.set(path, slot);
      slot.moved = this.moves++;
    }
    return slot.doc;
  }

  /** Like `get`, without making the entry younger: for scans that must not push out the working set. */
  peek(path: string): LoadedDoc | null | undefined {
    return this.entries.get(path)?.doc;
  }

  set(path: string, doc: LoadedDoc | null): void {
    this.delete(path);
    const cost = costOf(path, doc);
    if (cost > this.budgetBytes) return;
    this.entries.set(path, { doc, moved: this.moves++ });
    this.used += cost;
    for (const [oldest, old] of this.entries) {
      if (this.used <= this.budgetBytes) break;
      this.entries.delete(oldest);
      this.used -= costOf(oldest, old.doc);
    }
  }

  delete(path: string): void {
    const old = this.entries.get(path);
    if (old === undefined) return;
    this.entries.delete(path);
    this.used -= costOf(path, old.doc);
  }

  /** The estimated bytes of what is kept. */
  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }
}
