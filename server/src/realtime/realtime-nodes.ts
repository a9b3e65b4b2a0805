import { BackendError } from '@velvaro/docdb';
import { resolveNodeWrite } from '@velvaro/docdb/core';
import type { NodeValue, NodeWriteValue } from '@velvaro/docdb/core';
import type { DocDatabase } from '../db/doc-database.js';
import { SYSTEM } from '../db/principal.js';
import type { Principal } from '../db/principal.js';
import type { CommittedCommit } from '../triggers/commit-triggers.js';
import type { NodeRules } from './node-rules.js';

/** Where a watcher's values go. */
export interface NodeSink {
  /** Who watches, asked at every check, so a socket that signs in or out is judged as it is now. */
  principal(): Principal;
  /** The node's value as JSON text ("null" when it is missing). */
  value(wid: number, valueText: string): void;
  /** The watch was refused or lost its access; it is gone. */
  ended(wid: number, error: BackendError): void;
}

export class NodeWatcher {
  /** Documents the rules read to judge this watcher; a change to one of them judges it again. */
  deps = new Set<string>();

  constructor(
    readonly wid: number,
    readonly path: string,
    readonly sink: NodeSink,
  ) {}
}

interface StoredNode {
  readonly value: NodeValue;
  readonly text: string;
}

export function nodeDenied(): BackendError {
  return new BackendError('database', 'permission-denied', 'Permission denied');
}

function addTo<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (set === undefined) index.set(key, new Set([value]));
  else set.add(value);
}

function removeFrom<K, V>(index: Map<K, Set<V>>, key: K, value: V): void {
  const set = index.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) index.delete(key);
}

/**
 * Realtime nodes: small JSON trees replaced as a whole and watched one by one. They change every few
 * seconds per ride, so they live in memory, apart from the documents and their commit log; the rules
 * that guard them read documents (the ride), and a committed change to such a document judges the
 * watchers that depended on it again.
 */
export class RealtimeNodes {
  private readonly nodes = new Map<string, StoredNode>();
  private readonly byPath = new Map<string, Set<NodeWatcher>>();
  private readonly byDep = new Map<string, Set<NodeWatcher>>();
  private readonly writeObservers = new Set<(path: string, value: NodeValue) => void>();

  constructor(
    private readonly db: DocDatabase,
    private readonly rules: NodeRules,
  ) {}

  /** Number of nodes held (for the bench). */
  get size(): number {
    return this.nodes.size;
  }

  get(path: string): NodeValue {
    return this.nodes.get(path)?.value ?? null;
  }

  /** Replaces the node; a value that resolves to nothing removes it. Refusals throw. */
  set(principal: Principal, path: string, write: NodeWriteValue): void {
    const nowMs = this.db.now().toMillis();
    const after = resolveNodeWrite(write, nowMs);
    if (principal !== SYSTEM) {
      const request = { actor: principal, path, write, after, nowMs, reader: this.db.reader() };
      if (!this.rules.canWrite(request)) throw nodeDenied();
    }
    const previous = this.nodes.get(path);
    if (after === null) {
      if (previous === undefined) return;
      this.nodes.delete(path);
      this.publish(path, 'null');
      return;
    }
    const text = JSON.stringify(after);
    if (previous?.text === text) return;
    this.nodes.set(path, { value: after, text });
    this.publish(path, text);
    for (const observer of this.writeObservers) observer(path, after);
  }

  /** Backend work that follows node values (the safety check reads live positions). */
  onWritten(observer: (path: string, value: NodeValue) => void): () => void {
    this.writeObservers.add(observer);
    return () => this.writeObservers.delete(observer);
  }

  remove(principal: Principal, path: string): void {
    this.set(principal, path, null);
  }

  /** Starts a watch and sends the current value; a refusal is sent as its end and returns null. */
  watch(sink: NodeSink, wid: number, path: string): NodeWatcher | null {
    const watcher = new NodeWatcher(wid, path, sink);
    if (!this.judge(watcher)) {
      sink.ended(wid, nodeDenied());
      return null;
    }
    addTo(this.byPath, path, watcher);
    sink.value(wid, this.nodes.get(path)?.text ?? 'null');
    return watcher;
  }

  unwatch(watcher: NodeWatcher): void {
    removeFrom(this.byPath, watcher.path, watcher);
    for (const dep of watcher.deps) removeFrom(this.byDep, dep, watcher);
    watcher.deps.clear();
  }

  /** Judges a watcher again (its socket's user changed, or a document its rules read); ends it if refused. */
  recheck(watcher: NodeWatcher): void {
    if (!this.byPath.get(watcher.path)?.has(watcher)) return;
    if (this.judge(watcher)) return;
    this.unwatch(watcher);
    watcher.sink.ended(watcher.wid, nodeDenied());
  }

  /** A commit trigger: watchers whose rules read a changed document are judged again. */
  readonly onCommitted = (commit: CommittedCommit): void => {
    if (this.byDep.size === 0) return;
    for (const change of commit.changes) {
      for (const watcher of [...(this.byDep.get(change.path) ?? [])]) this.recheck(watcher);
    }
  };

  private judge(watcher: NodeWatcher): boolean {
    const principal = watcher.sink.principal();
    for (const dep of watcher.deps) removeFrom(this.byDep, dep, watcher);
    const deps = new Set<string>();
    const allowed =
      principal === SYSTEM ||
      this.rules.canRead({ actor: principal, path: watcher.path, reader: this.db.reader(deps) });
    watcher.deps = allowed ? deps : new Set();
    for (const dep of watcher.deps) addTo(this.byDep, dep, watcher);
    return allowed;
  }

  private publish(path: string, text: string): void {
    const watchers = this.byPath.get(path);
    if (watchers === undefined) return;
    // A sink may close its socket, and with it other watchers, while values go out.
    for (const watcher of watchers.size === 1 ? watchers : [...watchers])
      watcher.sink.value(watcher.wid, text);
  }
}
