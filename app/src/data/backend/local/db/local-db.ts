import { BackendError } from '@velvaro/docdb';
import type { DocSnapshot, QuerySnapshot, WriteData } from '@velvaro/docdb';
import { batchAlreadyCommitted } from './batch-committed.js';
import {
  applyResultChanges,
  changesIn,
  checkCommitSize,
  collectionOf,
  encodeWrite,
  inCollection,
  runQuery,
} from '@velvaro/docdb/core';
import type {
  ChangesFrame,
  CommittedFrame,
  Doc,
  DocFrame,
  DocsFrame,
  ListenErrorFrame,
  ListenTarget,
  Query as CoreQuery,
  SnapFrame,
  Write,
} from '@velvaro/docdb/core';
import type {
  CollectionRef,
  DbService,
  DocRef,
  ErrorListener,
  Query,
  QueryConstraint,
  SetOptions,
  SnapshotListenOptions,
  Unsubscribe,
  UpdateData,
  WriteBatch,
} from '../../backend.js';
import { backoffDelay } from '../backoff.js';
import { ConnectionLost } from '../connection.js';
import type { Connection, RequestFrame } from '../connection.js';
import type { Timers } from '../timers.js';
import { DocCache } from './doc-cache.js';
import { MutationQueue } from './mutation-queue.js';
import type { Mutation } from './mutation-queue.js';
import { applyToDoc, overlayDoc, writtenPaths } from './overlay.js';
import type { LocalWrites } from './overlay.js';
import { queryOf, toCoreQuery } from './query-translation.js';
import { collectionRefOf, docRefOf } from './refs.js';
import { contentKey, docSnapshot, metadataKey, querySnapshot } from './snapshots.js';
import type { ViewDoc } from './snapshots.js';
import type { MutationLog } from '../persistence.js';
import { log } from '../../../../core/errors/log.js';

export interface LocalDbOptions {
  readonly mutations: MutationLog;
  /** The signed-in account right now; its queued writes are the ones shown and sent. */
  readonly currentUid: () => string | null;
  readonly timers: Timers;
  /** How long a read waits for a first connection before it answers from the cache. */
  readonly connectWaitMs?: number;
}

type Target = { readonly doc: string } | { readonly query: CoreQuery };

interface Listener {
  readonly id: number;
  readonly target: Target;
  readonly includeMetadataChanges: boolean;
  readonly emit: (snapshots: readonly DocSnapshot[], fromCache: boolean) => void;
  readonly error: ErrorListener | undefined;
  /** The listen id on the current socket. */
  lid?: number;
  /** The server's result from the last snapshot; undefined before the first one. */
  base?: Map<string, Doc>;
  /** The same result in the server's order, which the positions of its changes count in. */
  baseDocs?: readonly Doc[];
  baseSeq: number;
  /** A snapshot arrived on the current socket. */
  synced: boolean;
  emitted?: { readonly content: string; readonly meta: string; readonly paths: ReadonlySet<string> };
}

/**
 * Error codes after which a commit is sent again later rather than given up. `unauthenticated`: it
 * was sent under a token that ran out and the socket then changed account; it waits for its own.
 */
const RETRYABLE = new Set([
  'unavailable',
  'aborted',
  'resource-exhausted',
  'deadline-exceeded',
  'unauthenticated',
]);
/** Longest time a confirmed write stays in a view whose server snapshot has not caught up with it. */
const HOLD_MS = 10_000;
const RETRY_BACKOFF = { initialMs: 1_000, maxMs: 30_000 };

/**
 * Documents through our server, with what the hosted database's client gives the app: the user's own
 * writes at once in every matching view (pending), a queue of writes that survives going offline and
 * reloading, sent in order and once, and views that keep working from what is known while offline.
 */
export class LocalDb implements DbService {
  private connection: Connection | undefined;
  private readonly queue: MutationQueue;
  private readonly cache = new DocCache();
  private readonly listeners = new Map<number, Listener>();
  private readonly byLid = new Map<number, Listener>();
  private readonly dirty = new Set<Listener>();
  private nextListenerId = 1;
  private nextLid = 1;
  private offlineKnown = false;
  private flushScheduled = false;
  private pumping = false;
  private pumpAgain = false;
  private retryAttempt = 0;
  private retryTimer: unknown;
  private readonly holdTimers = new Set<unknown>();
  private connectionWaiters: (() => void)[] = [];
  private closed = false;
  /** Why the server will not serve this app, once it said so. */
  private refusal: BackendError | undefined;

  constructor(private readonly options: LocalDbOptions) {
    this.queue = new MutationQueue(options.mutations);
    // Writes of an earlier run join the views as soon as they are read back.
    void this.queue.ready().then(() => {
      this.markAll();
      if (this.queue.all().length > 0) this.startConnection();
      void this.pump();
    });
  }

  /** Joins the socket; its events must be routed to `online`, `offline`, `snap` and `listenError`. */
  attach(connection: Connection): void {
    this.connection = connection;
  }

  // ---- references and queries

  doc(path: string, ...segments: string[]): DocRef;
  doc(collection: CollectionRef, id?: string): DocRef;
  doc(base: string | CollectionRef, ...segments: (string | undefined)[]): DocRef {
    return docRefOf(base, segments);
  }

  collection(path: string, ...segments: string[]): CollectionRef;
  collection(parent: DocRef, path: string, ...segments: string[]): CollectionRef;
  collection(base: string | DocRef, ...segments: string[]): CollectionRef {
    return collectionRefOf(base, segments);
  }

  query(base: CollectionRef | Query, ...constraints: QueryConstraint[]): Query {
    return queryOf(base, constraints);
  }

  // ---- reads

  async getDoc(ref: DocRef): Promise<DocSnapshot> {
    const path = ref.path;
    await this.queue.ready();
    const frame = await this.askServer<DocFrame>({ t: 'get', path });
    if (frame !== undefined) {
      this.cache.put(path, frame.doc, -1);
      return docSnapshot(this.overlayOne(path, frame.doc, this.unconfirmed()), false);
    }
    const view = this.overlayOne(path, this.cache.get(path), this.unconfirmed());
    if (view.doc === null && this.cache.get(path) === undefined && !view.pending) {
      throw new BackendError(
        'firestore',
        'unavailable',
        'Failed to get document because the client is offline.',
      );
    }
    return docSnapshot(view, true);
  }

  async getDocs(source: Query | CollectionRef): Promise<QuerySnapshot> {
    const query = toCoreQuery(source);
    await this.queue.ready();
    const frame = await this.askServer<DocsFrame>({ t: 'runQuery', query });
    if (frame !== undefined) {
      for (const doc of frame.docs) this.cache.put(doc.path, doc, -1);
      const base = new Map(frame.docs.map((doc) => [doc.path, doc]));
      return querySnapshot(this.overlayQuery(query, base, -1, this.unconfirmed()), false);
    }
    return querySnapshot(this.overlayQuery(query, this.cachedBase(query), -1, this.unconfirmed()), true);
  }

  // ---- writes

  setDoc(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void> {
    return this.commit([setWrite(ref, data, options)]);
  }

  updateDoc(ref: DocRef, data: UpdateData): Promise<void> {
    return this.commit([{ op: 'update', path: ref.path, data }]);
  }

  deleteDoc(ref: DocRef): Promise<void> {
    return this.commit([{ op: 'delete', path: ref.path }]);
  }

  async addDoc(collection: CollectionRef, data: WriteData): Promise<DocRef> {
    const ref = this.doc(collection);
    await this.commit([{ op: 'create', path: ref.path, data }]);
    return ref;
  }

  writeBatch(): WriteBatch {
    const writes: Write[] = [];
    let committed = false;
    const add = (write: Write): WriteBatch => {
      if (committed) throw batchAlreadyCommitted();
      writes.push(write);
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data, options) => add(setWrite(ref, data, options)),
      update: (ref, data) => add({ op: 'update', path: ref.path, data }),
      delete: (ref) => add({ op: 'delete', path: ref.path }),
      commit: () => {
        if (committed) {
          return Promise.reject(batchAlreadyCommitted());
        }
        committed = true;
        return writes.length === 0 ? Promise.resolve() : this.commit(writes);
      },
    };
    return batch;
  }

  // ---- listeners

  onSnapshot(
    ref: DocRef,
    next: (snapshot: DocSnapshot) => void,
    error?: ErrorListener,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
  onSnapshot(
    query: Query | CollectionRef,
    next: (snapshot: QuerySnapshot) => void,
    error?: ErrorListener,
    options?: SnapshotListenOptions,
  ): Unsubscribe;
  onSnapshot(
    source: DocRef | Query | CollectionRef,
    next: ((snapshot: DocSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: ErrorListener,
    options?: SnapshotListenOptions,
  ): Unsubscribe {
    const target: Target = source.type === 'document' ? { doc: source.path } : { query: toCoreQuery(source) };
    const emit =
      'doc' in target
        ? (snapshots: readonly DocSnapshot[]) => {
            const [snapshot] = snapshots;
            if (snapshot !== undefined) (next as (snapshot: DocSnapshot) => void)(snapshot);
          }
        : (snapshots: readonly DocSnapshot[], fromCache: boolean) => {
            (next as (snapshot: QuerySnapshot) => void)({
              docs: snapshots,
              metadata: { hasPendingWrites: snapshots.some((s) => s.metadata.hasPendingWrites), fromCache },
            });
          };
    const refusal = this.refusal;
    if (refusal !== undefined) {
      queueMicrotask(() => error?.(refusal));
      return () => undefined;
    }
    const listener: Listener = {
      id: this.nextListenerId++,
      target,
      includeMetadataChanges: options?.includeMetadataChanges === true,
      emit,
      error,
      baseSeq: -1,
      synced: false,
    };
    this.listeners.set(listener.id, listener);
    this.startConnection();
    if (this.isOnline()) this.sendListen(listener);
    this.markDirty(listener);
    return () => {
      if (!this.listeners.delete(listener.id)) return;
      this.dirty.delete(listener);
      if (listener.lid !== undefined) {
        this.byLid.delete(listener.lid);
        this.connection?.send({ t: 'unlisten', lid: listener.lid });
      }
    };
  }

  // ---- socket events

  online(_uid: string | null, fresh: boolean): void {
    this.offlineKnown = false;
    const serverTime = this.connection?.serverTime;
    if (serverTime != null) this.queue.serverTimeSeen(serverTime);
    this.wakeWaiters();
    if (fresh) {
      this.byLid.clear();
      for (const listener of this.listeners.values()) {
        listener.synced = false;
        delete listener.lid;
      }
    }
    // Every listener goes to the server again on a new socket; after a re-authentication only those
    // made while it was under way.
    for (const listener of this.listeners.values()) if (listener.lid === undefined) this.sendListen(listener);
    this.retryAttempt = 0;
    void this.pump();
  }

  offline(): void {
    this.offlineKnown = true;
    this.wakeWaiters();
    this.byLid.clear();
    for (const listener of this.listeners.values()) {
      listener.synced = false;
      delete listener.lid;
    }
    this.markAll();
  }

  snap(frame: SnapFrame): void {
    const listener = this.byLid.get(frame.lid);
    if (listener !== undefined) this.accept(listener, frame.seq, frame.docs);
  }

  /**
   * A listener's result changed: the steps from the result it holds. Steps that do not fit it mean the
   * two sides no longer agree, and the listener starts afresh with a new whole result.
   */
  changes(frame: ChangesFrame): void {
    const listener = this.byLid.get(frame.lid);
    if (listener === undefined) return;
    let docs: Doc[];
    try {
      const target = listener.target;
      const collection = 'doc' in target ? collectionOf(target.doc) : target.query.collection;
      if (listener.baseDocs === undefined) throw new Error('Changes before a first snapshot');
      docs = applyResultChanges(listener.baseDocs, changesIn(collection, frame.changes));
    } catch (error) {
      log.warn('listener: changes do not fit its result; listening again', error);
      this.byLid.delete(frame.lid);
      delete listener.lid;
      this.connection?.send({ t: 'unlisten', lid: frame.lid });
      this.sendListen(listener);
      return;
    }
    this.accept(listener, frame.seq, docs);
  }

  /** The server's result of a listener as of commit `seq`. */
  private accept(listener: Listener, seq: number, docs: readonly Doc[]): void {
    listener.base = new Map(docs.map((doc) => [doc.path, doc]));
    listener.baseDocs = docs;
    listener.baseSeq = seq;
    listener.synced = true;
    if ('doc' in listener.target) this.cache.put(listener.target.doc, docs[0] ?? null, seq);
    // Every document of the result is current as of `seq`, changed or not.
    for (const doc of docs) this.cache.put(doc.path, doc, seq);
    // Confirmed writes this snapshot includes no longer need to be shown on top of it.
    for (const mutation of [...this.queue.all()]) {
      if (mutation.ackSeq === undefined || mutation.ackSeq > seq) continue;
      this.release(mutation, listener.id);
    }
    this.markDirty(listener);
  }

  listenError(frame: ListenErrorFrame): void {
    const listener = this.byLid.get(frame.lid);
    if (listener === undefined) return;
    this.byLid.delete(frame.lid);
    this.listeners.delete(listener.id);
    this.dirty.delete(listener);
    listener.error?.(new BackendError('firestore', frame.code, frame.message));
  }

  /**
   * The server refused this app's protocol version: every listener ends with its reason (which tells
   * the user to reload), reads answer from what is known, and queued writes wait for the next version.
   */
  serverRefused(error: BackendError): void {
    this.refusal = error;
    this.offlineKnown = true;
    this.wakeWaiters();
    const listeners = [...this.listeners.values()];
    this.listeners.clear();
    this.byLid.clear();
    this.dirty.clear();
    for (const listener of listeners) listener.error?.(error);
  }

  /** The signed-in account changed: its own queued writes are the ones to show and send. */
  userChanged(): void {
    this.markAll();
    void this.pump();
  }

  /** Resolves when the queue's changes so far are stored. */
  settled(): Promise<void> {
    return this.queue.settled();
  }

  close(): void {
    this.closed = true;
    this.options.timers.clear(this.retryTimer);
    for (const timer of this.holdTimers) this.options.timers.clear(timer);
    this.holdTimers.clear();
    this.listeners.clear();
    this.byLid.clear();
    this.dirty.clear();
    this.wakeWaiters();
  }

  // ---- commits

  private commit(writes: readonly Write[]): Promise<void> {
    try {
      if (this.closed) throw new BackendError('firestore', 'failed-precondition', 'The client was closed.');
      checkCommitSize(writes.length);
      // Malformed data is refused here and never queued.
      for (const write of writes) encodeWrite(write);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return new Promise<void>((resolve, reject) => {
      this.queue.add(this.options.currentUid(), writes, { resolve, reject });
      this.markAll();
      this.startConnection();
      void this.pump();
    });
  }

  /** Sends queued commits of the socket's account, one at a time, in order. */
  private async pump(): Promise<void> {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    try {
      await this.queue.ready();
      for (;;) {
        this.pumpAgain = false;
        await this.sendQueued();
        // Asked again while sending: a commit may have been queued after the last look.
        if (!this.askedAgain()) break;
      }
    } finally {
      this.pumping = false;
    }
  }

  private askedAgain(): boolean {
    return this.pumpAgain && !this.closed;
  }

  private async sendQueued(): Promise<void> {
    for (;;) {
      const connection = this.connection;
      if (this.closed || connection?.isOnline !== true) return;
      const mutation = this.queue.next(connection.uid);
      if (mutation === undefined) return;
      mutation.state = 'sent';
      let answer: CommittedFrame;
      try {
        answer = await connection.request<CommittedFrame>({
          t: 'commit',
          mid: mutation.mid,
          writes: mutation.writes,
        });
      } catch (error) {
        mutation.state = 'waiting';
        if (error instanceof ConnectionLost) return;
        const refusal =
          error instanceof BackendError ? error : new BackendError('firestore', 'internal', String(error));
        if (RETRYABLE.has(refusal.code)) {
          this.retryLater();
          return;
        }
        this.refused(mutation, refusal);
        continue;
      }
      this.acknowledged(mutation, answer);
    }
  }

  private retryLater(): void {
    this.options.timers.clear(this.retryTimer);
    this.retryTimer = this.options.timers.set(
      () => void this.pump(),
      backoffDelay(this.retryAttempt++, RETRY_BACKOFF),
    );
  }

  private acknowledged(mutation: Mutation, answer: CommittedFrame): void {
    this.queue.acknowledge(mutation, answer.seq);
    this.queue.serverTimeSeen(answer.commitTime);
    // The cache learns the outcome with the server's own time, for reads while offline.
    for (const write of mutation.writes) {
      if (this.cache.seqOf(write.path) >= answer.seq) continue;
      const known = this.cache.get(write.path);
      if (known === undefined && write.op === 'update') continue;
      try {
        this.cache.put(write.path, applyToDoc(known ?? null, write, answer.commitTime), answer.seq);
      } catch {
        // The cached version was stale; the next snapshot brings the real one.
      }
    }
    const holders = new Set<number>();
    for (const listener of this.listeners.values()) {
      if (listener.baseSeq >= answer.seq) continue;
      if (
        mutation.writes.some(
          (write) => listener.base?.has(write.path) || listener.emitted?.paths.has(write.path),
        )
      ) {
        holders.add(listener.id);
      }
    }
    mutation.heldBy = holders;
    if (holders.size === 0) {
      this.queue.remove(mutation);
    } else {
      // A snapshot that would show the write may never come (the write changed nothing it shows).
      const timer = this.options.timers.set(() => {
        this.holdTimers.delete(timer);
        for (const id of [...holders]) this.release(mutation, id);
      }, HOLD_MS);
      this.holdTimers.add(timer);
    }
    this.markAll();
    mutation.settle?.resolve();
  }

  private refused(mutation: Mutation, error: BackendError): void {
    this.queue.remove(mutation);
    this.markAll();
    mutation.settle?.reject(error);
  }

  private release(mutation: Mutation, listenerId: number): void {
    if (mutation.heldBy?.delete(listenerId) !== true) return;
    const listener = this.listeners.get(listenerId);
    if (listener !== undefined) this.markDirty(listener);
    if (mutation.heldBy.size === 0) this.queue.remove(mutation);
  }

  // ---- views

  /** Commits of the signed-in account that the server has not confirmed. */
  private unconfirmed(): LocalWrites[] {
    const uid = this.options.currentUid();
    return this.queue.all().filter((m) => m.uid === uid && m.state !== 'acked');
  }

  private visibleTo(listener: Listener): LocalWrites[] {
    const uid = this.options.currentUid();
    return this.queue
      .all()
      .filter((m) => m.uid === uid && (m.state !== 'acked' || m.heldBy?.has(listener.id) === true));
  }

  private overlayOne(path: string, base: Doc | null | undefined, commits: readonly LocalWrites[]): ViewDoc {
    const { doc, pending } = overlayDoc(path, base, commits);
    return { path, doc: doc ?? null, pending };
  }

  /**
   * The query over the server's result with this client's writes applied. A document outside the
   * result is taken from the cache only when the cache knows of it something newer than the result.
   */
  private overlayQuery(
    query: CoreQuery,
    base: ReadonlyMap<string, Doc>,
    baseSeq: number,
    commits: readonly LocalWrites[],
  ): ViewDoc[] {
    const candidates = new Map(base);
    const pending = new Set<string>();
    for (const path of writtenPaths(commits)) {
      if (!inCollection(query.collection, path)) continue;
      const known = base.get(path) ?? (this.cache.seqOf(path) > baseSeq ? this.cache.get(path) : undefined);
      const overlaid = overlayDoc(path, known, commits);
      if (overlaid.pending) pending.add(path);
      if (overlaid.doc === undefined || overlaid.doc === null) candidates.delete(path);
      else candidates.set(path, overlaid.doc);
    }
    return runQuery(query, candidates.values()).map((doc) => ({
      path: doc.path,
      doc,
      pending: pending.has(doc.path),
    }));
  }

  private cachedBase(query: CoreQuery): Map<string, Doc> {
    const base = new Map<string, Doc>();
    for (const doc of this.cache.docs())
      if (inCollection(query.collection, doc.path)) base.set(doc.path, doc);
    return base;
  }

  private viewOf(listener: Listener): ViewDoc[] | undefined {
    // Before its first answer a listener shows nothing, unless the server is known out of reach.
    if (listener.base === undefined && !this.offlineKnown) return undefined;
    const commits = this.visibleTo(listener);
    const target = listener.target;
    if ('doc' in target) {
      const known =
        listener.base !== undefined ? (listener.base.get(target.doc) ?? null) : this.cache.get(target.doc);
      return [this.overlayOne(target.doc, known, commits)];
    }
    if (listener.base === undefined)
      return this.overlayQuery(target.query, this.cachedBase(target.query), -1, commits);
    return this.overlayQuery(target.query, listener.base, listener.baseSeq, commits);
  }

  private markDirty(listener: Listener): void {
    this.dirty.add(listener);
    this.scheduleFlush();
  }

  private markAll(): void {
    for (const listener of this.listeners.values()) this.dirty.add(listener);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // One pass after the current step, so that a batch of changes gives one snapshot, never re-entrantly.
    queueMicrotask(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    const listeners = [...this.dirty];
    this.dirty.clear();
    for (const listener of listeners) {
      if (!this.listeners.has(listener.id)) continue;
      const views = this.viewOf(listener);
      if (views === undefined) continue;
      const fromCache = !listener.synced;
      const snapshots = views.map((view) => docSnapshot(view, fromCache));
      const metadata = {
        fromCache,
        hasPendingWrites: snapshots.some((s) => s.metadata.hasPendingWrites),
      };
      const content = contentKey(snapshots);
      const meta = metadataKey(snapshots, metadata);
      const before = listener.emitted;
      const changed =
        before === undefined ||
        before.content !== content ||
        (listener.includeMetadataChanges && before.meta !== meta);
      listener.emitted = { content, meta, paths: new Set(snapshots.map((s) => s.path)) };
      if (!changed) continue;
      try {
        listener.emit(snapshots, fromCache);
      } catch (error) {
        // A failing reader must not stop the others; its error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  // ---- connection

  private startConnection(): void {
    if (!this.closed) this.connection?.start();
  }

  private requireConnection(): Connection {
    if (this.connection === undefined) throw new ConnectionLost();
    return this.connection;
  }

  private sendListen(listener: Listener): void {
    const lid = this.nextLid++;
    const target: ListenTarget = listener.target;
    if (this.connection?.send({ t: 'listen', lid, target }) === true) {
      listener.lid = lid;
      this.byLid.set(lid, listener);
    }
  }

  /**
   * The server's answer to a read; undefined when the server is out of reach, so that the caller
   * answers from the cache. A socket that drops mid-way (or pauses to renew its token) is waited for.
   */
  private async askServer<T extends DocFrame | DocsFrame>(frame: RequestFrame): Promise<T | undefined> {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (!(await this.reachServer())) return undefined;
      try {
        return await this.requireConnection().request<T>(frame);
      } catch (error) {
        if (!(error instanceof ConnectionLost)) throw error;
      }
    }
    return undefined;
  }

  /** True once online; false when the server is known out of reach or did not answer in time. */
  private async reachServer(): Promise<boolean> {
    this.startConnection();
    if (this.isOnline()) return true;
    if (this.offlineKnown || this.closed) return false;
    await new Promise<void>((resolve) => {
      const timer = this.options.timers.set(resolve, this.options.connectWaitMs ?? 10_000);
      this.connectionWaiters.push(() => {
        this.options.timers.clear(timer);
        resolve();
      });
    });
    return this.isOnline();
  }

  private isOnline(): boolean {
    return this.connection?.isOnline === true;
  }

  private wakeWaiters(): void {
    const waiters = this.connectionWaiters;
    this.connectionWaiters = [];
    for (const wake of waiters) wake();
  }
}

function setWrite(ref: DocRef, data: WriteData, options: SetOptions | undefined): Write {
  return options?.merge === true
    ? { op: 'set', path: ref.path, data, merge: true }
    : { op: 'set', path: ref.path, data };
}
