/*
 * Stands in for the documents client until that client has been loaded. Reads, writes and
 * listeners are passed as callbacks to one shared LazyPart, which runs them on the client and maps
 * a failed load to an unavailable error. References and queries are built synchronously, without
 * the client. A batch begun before the load is recorded as a list of steps and replayed into a
 * real batch at commit.
 */
import type { DocSnapshot, QuerySnapshot, WriteData } from '@velvaro/docdb';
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
import { LazyPart } from '../../../../core/utils/lazy-part.js';
import { unloaded } from '../unloaded.js';
import { batchAlreadyCommitted } from './batch-committed.js';
import { queryOf } from './query-translation.js';
import { collectionRefOf, docRefOf } from './refs.js';

/**
 * Describes only a failed load. Errors the loaded client raises itself, such as not-found for an
 * update, reach the caller unchanged.
 */
const documentsUnloaded = unloaded('firestore', 'unavailable');

/**
 * The documents service while its client is fetched on first use: references and queries are made
 * (and refused) here at once, everything else goes to the client once it is there.
 */
export class LazyDb implements DbService {
  private readonly client: LazyPart<DbService>;

  constructor(load: () => Promise<DbService>) {
    this.client = new LazyPart(load);
  }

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
    // Throws synchronously on invalid constraints, such as an "in" with no values, so a mistake in
    // a query shows even when the client cannot be loaded.
    return queryOf(base, constraints);
  }

  getDoc(ref: DocRef): Promise<DocSnapshot> {
    return this.client.call((db) => db.getDoc(ref), documentsUnloaded);
  }

  getDocs(query: Query | CollectionRef): Promise<QuerySnapshot> {
    return this.client.call((db) => db.getDocs(query), documentsUnloaded);
  }

  setDoc(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void> {
    return this.client.call((db) => db.setDoc(ref, data, options), documentsUnloaded);
  }

  updateDoc(ref: DocRef, data: UpdateData): Promise<void> {
    return this.client.call((db) => db.updateDoc(ref, data), documentsUnloaded);
  }

  deleteDoc(ref: DocRef): Promise<void> {
    return this.client.call((db) => db.deleteDoc(ref), documentsUnloaded);
  }

  addDoc(collection: CollectionRef, data: WriteData): Promise<DocRef> {
    return this.client.call((db) => db.addDoc(collection, data), documentsUnloaded);
  }

  writeBatch(): WriteBatch {
    // The choice is made once, when the batch is created: a batch begun before the load keeps
    // recording even if the client arrives before its commit.
    const loaded = this.client.current;
    if (loaded !== undefined) return loaded.writeBatch();
    // Kept here until the commit, which hands the writes to the client's own batch.
    const steps: ((batch: WriteBatch) => void)[] = [];
    let committed = false;
    const add = (step: (batch: WriteBatch) => void): WriteBatch => {
      if (committed) throw batchAlreadyCommitted();
      steps.push(step);
      // Returns the recording batch rather than the inner one, so chained calls keep adding steps
      // to the same list.
      return batch;
    };
    const batch: WriteBatch = {
      set: (ref, data, options) => add((inner) => inner.set(ref, data, options)),
      update: (ref, data) => add((inner) => inner.update(ref, data)),
      delete: (ref) => add((inner) => inner.delete(ref)),
      commit: () => {
        // Rejects where a late write throws, because commit reports its failures through its
        // promise.
        if (committed) return Promise.reject(batchAlreadyCommitted());
        // Set before the load is awaited, so a write or a second commit made while the client is
        // loading is refused.
        committed = true;
        return this.client.call((db) => {
          const inner = db.writeBatch();
          // Replayed in the order they were added, so a set followed by an update of the same
          // document keeps its meaning.
          for (const step of steps) step(inner);
          return inner.commit();
        }, documentsUnloaded);
      },
    };
    return batch;
  }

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
    // The unsubscribe function is returned at once, even while the client is still loading. If the
    // load fails, the listener hears of it through its error callback; after that the client
    // reports to the same callback directly.
    return this.client.subscribe(
      (db) =>
        source.type === 'document'
          ? db.onSnapshot(source, next as (snapshot: DocSnapshot) => void, error, options)
          : db.onSnapshot(source, next as (snapshot: QuerySnapshot) => void, error, options),
      (failure) => error?.(documentsUnloaded(failure)),
    );
  }
}
