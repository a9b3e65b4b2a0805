import { invalidArgument } from './errors.js';

/**
 * One step from a listener's previous result to its next. Indexes count positions in the result as
 * the steps before it left it: `oldIndex` where the document stood, `newIndex` where it stands once
 * this step is applied. Applied in order, the steps turn the previous result into the next exactly.
 */
export type ResultChange<D> =
  | { readonly kind: 'added'; readonly newIndex: number; readonly doc: D }
  | { readonly kind: 'modified'; readonly oldIndex: number; readonly newIndex: number; readonly doc: D }
  | { readonly kind: 'removed'; readonly oldIndex: number; readonly path: string };

interface Pathed {
  readonly path: string;
}

/**
 * The changes from `previous` to `next`, two results of one query (sorted by `compare`, a total order):
 * removals first, in the previous order, then additions and new versions in the next order, each placed
 * where `compare` puts it among the documents already there, which stay sorted at every step.
 */
export function resultChanges<D extends Pathed>(
  previous: readonly D[],
  next: readonly D[],
  compare: (a: D, b: D) => number,
  sameVersion: (a: D, b: D) => boolean,
): ResultChange<D>[] {
  const inNext = new Set(next.map((doc) => doc.path));
  const before = new Map(previous.map((doc) => [doc.path, doc]));
  const changes: ResultChange<D>[] = [];
  const current: D[] = [];
  for (const doc of previous) {
    if (inNext.has(doc.path)) current.push(doc);
    else changes.push({ kind: 'removed', oldIndex: current.length, path: doc.path });
  }
  for (const doc of next) {
    const old = before.get(doc.path);
    if (old === undefined) {
      const newIndex = insertionIndex(current, doc, compare);
      current.splice(newIndex, 0, doc);
      changes.push({ kind: 'added', newIndex, doc });
    } else if (!sameVersion(old, doc)) {
      const oldIndex = indexOf(current, old, compare);
      current.splice(oldIndex, 1);
      const newIndex = insertionIndex(current, doc, compare);
      current.splice(newIndex, 0, doc);
      changes.push({ kind: 'modified', oldIndex, newIndex, doc });
    }
  }
  return changes;
}

/**
 * The result after the changes, or invalid-argument when they do not fit it (a position that holds
 * another document, or a document twice): the two sides no longer agree and must start afresh.
 */
export function applyResultChanges<D extends Pathed>(
  docs: readonly D[],
  changes: readonly ResultChange<D>[],
): D[] {
  const result = [...docs];
  const paths = new Set(result.map((doc) => doc.path));
  for (const change of changes) {
    if (change.kind !== 'added') {
      const path = change.kind === 'removed' ? change.path : change.doc.path;
      if (result[change.oldIndex]?.path !== path) throw misfit();
      result.splice(change.oldIndex, 1);
      paths.delete(path);
    }
    if (change.kind !== 'removed') {
      if (change.newIndex > result.length || paths.has(change.doc.path)) throw misfit();
      result.splice(change.newIndex, 0, change.doc);
      paths.add(change.doc.path);
    }
  }
  return result;
}

function misfit(): Error {
  return invalidArgument('The changes do not fit the result they apply to');
}

/** Where `doc` goes among sorted `docs`: after every document that does not sort after it. */
function insertionIndex<D>(docs: readonly D[], doc: D, compare: (a: D, b: D) => number): number {
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(docs[mid] as D, doc) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The position of `doc` (this very version) among sorted `docs`. */
function indexOf<D>(docs: readonly D[], doc: D, compare: (a: D, b: D) => number): number {
  const at = insertionIndex(docs, doc, compare) - 1;
  return docs[at] === doc ? at : docs.indexOf(doc);
}
