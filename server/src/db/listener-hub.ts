import { BackendError } from '@velvaro/docdb';
import { docComparator, queryRunner, resultChanges } from '@velvaro/docdb/core';
import type { ListenTarget, Query, QueryRunner, ResultChange } from '@velvaro/docdb/core';
import type { DocDatabase, ChangedDoc } from './doc-database.js';
import { permissionDenied } from './permission-denied.js';
import type { LoadedDoc } from './loaded-doc.js';
import { ListenerRoutes } from './listener-routes.js';
import { SYSTEM } from './principal.js';
import type { Principal } from './principal.js';

/** Where a listener's snapshots go: a client socket, or the server's own code. */
export interface ListenerSink {
  /** Who listens, asked at every check, so a socket that signs in or out is judged as it is now. */
  principal(): Principal;
  /** The listener's first result, whole. */
  snap(lid: number, seq: number, docs: readonly LoadedDoc[]): void;
  /** Each later change of its result: the steps from the result sent before to the new one. */
  changes(lid: number, seq: number, changes: readonly ResultChange<LoadedDoc>[]): void;
  /** The listener was refused or lost its access; it is gone. */
  ended(lid: number, error: BackendError): void;
}

export class Listener {
  docs: readonly LoadedDoc[] = [];
  /** Documents the access rules read to judge this listener; a change to one of them re-judges it. */
  deps = new Set<string>();

  constructor(
    readonly lid: number,
    readonly target: ListenTarget,
    readonly sink: ListenerSink,
  ) {}

  private runner: QueryRunner | undefined;
  private comparator: ((a: LoadedDoc, b: LoadedDoc) => number) | undefined;

  get query(): Query | null {
    return 'query' in this.target ? this.target.query : null;
  }

  /** Runs the listener's query, checked and compiled once, over the given documents. */
  run(query: Query, docs: Iterable<LoadedDoc>): LoadedDoc[] {
    this.runner ??= queryRunner(query);
    return this.runner(docs);
  }

  /** The steps from one result of the listener to the next. */
  changesBetween(previous: readonly LoadedDoc[], next: readonly LoadedDoc[]): ResultChange<LoadedDoc>[] {
    const query = this.query;
    this.comparator ??= query === null ? () => 0 : docComparator(query);
    return resultChanges(previous, next, this.comparator, sameVersion);
  }
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  let set = index.get(key);
  if (set === undefined) {
    set = new Set();
    index.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) index.delete(key);
}

function collectionOfDoc(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Every open listener, indexed by the document it watches, by its query's collection and equality
 * values, and by the documents its rules depend on. Each commit is offered only to the listeners whose
 * result it can change; a listener answers with a new snapshot only when its result changed, and ends
 * when its user may no longer read it.
 */
export class ListenerHub {
  private readonly byDoc = new Map<string, Set<Listener>>();
  private readonly byQuery = new ListenerRoutes<Listener>();
  private readonly byDep = new Map<string, Set<Listener>>();
  private readonly all = new Set<Listener>();
  /** While a group commit is under way: what to send once it is durable, in order. */
  private staged: { listener: Listener; send: () => void }[] | null = null;

  constructor(
    private readonly db: DocDatabase,
    private readonly onSendError: (error: unknown) => void,
  ) {}

  get size(): number {
    return this.all.size;
  }

  /** Opens a listener and sends its first snapshot; a refusal is sent as its end and returns null. */
  listen(sink: ListenerSink, lid: number, target: ListenTarget): Listener | null {
    const listener = new Listener(lid, target, sink);
    const query = listener.query;
    this.all.add(listener);
    if (query === null) addTo(this.byDoc, this.docPath(listener), listener);
    else this.byQuery.add(listener, query);
    try {
      listener.docs =
        query === null ? present(this.db.load(this.docPath(listener))) : this.db.queryStore(query);
      this.judgeWhole(listener);
    } catch (error) {
      this.end(listener, asBackendError(error));
      return null;
    }
    sink.snap(lid, this.db.seq, listener.docs);
    return listener;
  }

  unlisten(listener: Listener): void {
    if (!this.all.delete(listener)) return;
    const query = listener.query;
    if (query === null) removeFrom(this.byDoc, this.docPath(listener), listener);
    else this.byQuery.remove(listener, query);
    for (const dep of listener.deps) removeFrom(this.byDep, dep, listener);
  }

  /** Re-judges a listener whose user changed (sign-in, sign-out, another account). */
  recheck(listener: Listener): void {
    if (!this.all.has(listener)) return;
    try {
      this.judgeWhole(listener);
    } catch (error) {
      this.end(listener, asBackendError(error));
    }
  }

  publish(seq: number, changes: readonly ChangedDoc[]): void {
    if (this.all.size === 0) return;
    const touched = new Map<Listener, ChangedDoc[]>();
    const rejudge = new Set<Listener>();
    for (const change of changes) {
      for (const listener of this.byDoc.get(change.path) ?? []) push(touched, listener, change);
      this.byQuery.collect(collectionOfDoc(change.path), [change.before, change.after], (listener) => {
        push(touched, listener, change);
      });
      for (const listener of this.byDep.get(change.path) ?? []) rejudge.add(listener);
    }
    for (const listener of new Set([...touched.keys(), ...rejudge])) {
      // An earlier listener's sink may have closed its socket and with it this listener.
      if (!this.all.has(listener)) continue;
      try {
        this.advance(listener, seq, touched.get(listener) ?? [], rejudge.has(listener));
      } catch (error) {
        this.end(listener, asBackendError(error));
      }
    }
  }

  /** From here on, snapshots and ends wait until `flushStaging` (sent) or `abortStaging` (dropped). */
  beginStaging(): void {
    this.staged = [];
  }

  flushStaging(): void {
    const staged = this.staged ?? [];
    this.staged = null;
    for (const item of staged) {
      try {
        item.send();
      } catch (error) {
        // One socket's failure must not keep the others, or the commit's answers, from going out.
        this.onSendError(error);
      }
    }
  }

  /**
   * The commits behind the staged snapshots were rolled back, so the listeners' results are wrong: each
   * listener they touched ends with "unavailable", and its client listens again.
   */
  abortStaging(): void {
    const staged = this.staged ?? [];
    this.staged = null;
    const touched = new Set(staged.map((item) => item.listener));
    const error = new BackendError('firestore', 'unavailable', 'The database could not commit; listen again');
    for (const listener of touched) {
      this.unlisten(listener);
      listener.sink.ended(listener.lid, error);
    }
  }

  closeAll(): void {
    for (const listener of [...this.all]) this.unlisten(listener);
  }

  private advance(listener: Listener, seq: number, written: readonly ChangedDoc[], rejudge: boolean): void {
    const previous = listener.docs;
    const next = written.length === 0 ? previous : this.nextResult(listener, written);
    listener.docs = next;
    if (rejudge) this.judgeWhole(listener);
    else this.judgeNew(listener, previous, next);
    if (next === previous) return;
    const changes = listener.changesBetween(previous, next);
    if (changes.length > 0)
      this.emit(listener, () => {
        listener.sink.changes(listener.lid, seq, changes);
      });
  }

  private nextResult(listener: Listener, changes: readonly ChangedDoc[]): readonly LoadedDoc[] {
    const query = listener.query;
    const last = changes[changes.length - 1];
    if (query === null) return present(last?.after ?? null);

    const changed = new Set(changes.map((change) => change.path));
    const previous = listener.docs;
    const limit = query.limit ?? query.limitToLast;
    // With a full limit window, a document leaving it may let in one the previous result never held.
    if (limit !== undefined && previous.length >= limit && previous.some((doc) => changed.has(doc.path))) {
      return this.db.queryStore(query);
    }
    // Otherwise the previous result plus the changed documents hold the whole new result.
    const candidates = previous.filter((doc) => !changed.has(doc.path));
    for (const change of changes) if (change.after !== null) candidates.push(change.after);
    return listener.run(query, candidates);
  }

  /** Judges the listener anew from scratch: the query's shape, every document, fresh dependencies. */
  private judgeWhole(listener: Listener): void {
    const principal = listener.sink.principal();
    if (principal === SYSTEM) return;
    const deps = new Set<string>();
    const reader = this.db.reader(deps);
    const query = listener.query;
    try {
      if (query === null) {
        const path = this.docPath(listener);
        const data = listener.docs[0]?.data ?? null;
        if (!this.db.rules.canRead({ actor: principal, path, data, reader })) throw permissionDenied();
      } else {
        this.db.checkList(principal, query, reader);
        this.db.checkReadAll(principal, listener.docs, reader);
      }
    } finally {
      this.setDeps(listener, deps);
    }
  }

  /** Judges only what is new in the result: documents that entered it or changed. */
  private judgeNew(listener: Listener, previous: readonly LoadedDoc[], next: readonly LoadedDoc[]): void {
    const principal = listener.sink.principal();
    if (principal === SYSTEM) return;
    const known = new Map(previous.map((doc) => [doc.path, doc.updateMicros]));
    const deps = new Set(listener.deps);
    const reader = this.db.reader(deps);
    try {
      if (listener.query === null) {
        const doc = next[0];
        if (doc !== undefined && known.get(doc.path) === doc.updateMicros) return;
        const data = doc?.data ?? null;
        const path = this.docPath(listener);
        if (!this.db.rules.canRead({ actor: principal, path, data, reader })) throw permissionDenied();
      } else {
        const fresh = next.filter((doc) => known.get(doc.path) !== doc.updateMicros);
        this.db.checkReadAll(principal, fresh, reader);
      }
    } finally {
      this.setDeps(listener, deps);
    }
  }

  private setDeps(listener: Listener, deps: Set<string>): void {
    for (const dep of listener.deps) if (!deps.has(dep)) removeFrom(this.byDep, dep, listener);
    if (this.all.has(listener)) for (const dep of deps) addTo(this.byDep, dep, listener);
    listener.deps = deps;
  }

  private end(listener: Listener, error: BackendError): void {
    this.unlisten(listener);
    this.emit(listener, () => {
      listener.sink.ended(listener.lid, error);
    });
  }

  private emit(listener: Listener, send: () => void): void {
    if (this.staged === null) send();
    else this.staged.push({ listener, send });
  }

  private docPath(listener: Listener): string {
    return 'doc' in listener.target ? listener.target.doc : '';
  }
}

function push(map: Map<Listener, ChangedDoc[]>, listener: Listener, change: ChangedDoc): void {
  const list = map.get(listener);
  if (list === undefined) map.set(listener, [change]);
  // A listener filed under two values of an `in` can be reached twice by one change.
  else if (list.at(-1) !== change) list.push(change);
}

function sameVersion(a: LoadedDoc, b: LoadedDoc): boolean {
  return a.updateMicros === b.updateMicros;
}

function present(doc: LoadedDoc | null): readonly LoadedDoc[] {
  return doc === null ? [] : [doc];
}

function asBackendError(error: unknown): BackendError {
  return error instanceof BackendError ? error : new BackendError('firestore', 'internal', 'Listener failed');
}
