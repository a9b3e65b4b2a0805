/*
 * Translates between the port's plain references, queries and snapshots and the SDK's own objects.
 * On the way in, a path or a list of constraints is rebuilt into SDK objects for the call, and
 * values pass through the converters; on the way out, SDK snapshots become plain ones. The one
 * link kept between both sides is a weak map from a plain snapshot to its SDK original, so a page
 * must be read here before it can serve as a cursor. One-off calls report failures by throwing or
 * rejecting, listeners through their error callback.
 */
import {
  addDoc as sdkAddDoc,
  collection as sdkCollection,
  deleteDoc as sdkDeleteDoc,
  doc as sdkDoc,
  documentId as sdkDocumentId,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  limit as sdkLimit,
  limitToLast as sdkLimitToLast,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  setDoc as sdkSetDoc,
  startAfter as sdkStartAfter,
  updateDoc as sdkUpdateDoc,
  where as sdkWhere,
  writeBatch as sdkWriteBatch,
} from 'firebase/firestore';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  FieldPath,
  Firestore,
  Query as SdkQuery,
  QueryConstraint as SdkConstraint,
  QuerySnapshot as SdkQuerySnapshot,
  SnapshotMetadata as SdkMetadata,
} from 'firebase/firestore';
import { BackendError } from '@velvaro/docdb';
import type { DocSnapshot, DocValue, QuerySnapshot, SnapshotMetadata, WriteData } from '@velvaro/docdb';
import type {
  CollectionRef,
  DbService,
  DocRef,
  ErrorListener,
  FieldPathLike,
  Query,
  QueryConstraint,
  SetOptions,
  SnapshotListenOptions,
  Unsubscribe,
  UpdateData,
  WriteBatch,
} from '../backend.js';
import { log } from '../../../core/errors/log.js';
import { mapped, mappedSync, toBackendError } from './firebase-errors.js';
import { readData, toSdkData, toSdkValue } from './firestore-values.js';

const failure = (error: unknown): BackendError => toBackendError('firestore', error);

/**
 * Calls `plainCollection` for the parent, which calls back here, so the whole chain is built at
 * once: "a/b/c/d" holds "a/b/c", then "a/b", then "a", whose parent is null and ends the
 * recursion.
 */
function plainDoc(ref: DocumentReference): DocRef {
  return Object.freeze({ type: 'document', id: ref.id, path: ref.path, parent: plainCollection(ref.parent) });
}

function plainCollection(ref: CollectionReference): CollectionRef {
  return Object.freeze({
    type: 'collection',
    id: ref.id,
    path: ref.path,
    parent: ref.parent === null ? null : plainDoc(ref.parent),
  });
}

function metadataOf(metadata: SdkMetadata): SnapshotMetadata {
  return { hasPendingWrites: metadata.hasPendingWrites, fromCache: metadata.fromCache };
}

/**
 * Cloud Firestore behind the port. References and queries stay the port's plain data and become the
 * SDK's at each call; the SDK keeps the offline cache, the queue of writes and their replay.
 */
export class FirebaseDb implements DbService {
  /** The SDK's snapshot behind each one handed out, for `startAfter` cursors. */
  private readonly cursors = new WeakMap<DocSnapshot, DocumentSnapshot>();

  constructor(private readonly firestore: Firestore) {}

  doc(path: string, ...segments: string[]): DocRef;
  doc(collection: CollectionRef, id?: string): DocRef;
  doc(base: string | CollectionRef, ...segments: (string | undefined)[]): DocRef {
    return mappedSync('firestore', () => {
      if (typeof base === 'string') {
        // The shared signature lets undefined in for the collection form's optional id; the SDK's
        // path form takes only strings.
        const rest = segments.filter((segment): segment is string => segment !== undefined);
        return plainDoc(sdkDoc(this.firestore, base, ...rest));
      }
      const collection = sdkCollection(this.firestore, base.path);
      const [id] = segments;
      // Without an id the SDK reserves a fresh one, as the port asks.
      return plainDoc(id === undefined ? sdkDoc(collection) : sdkDoc(collection, id));
    });
  }

  collection(path: string, ...segments: string[]): CollectionRef;
  collection(parent: DocRef, path: string, ...segments: string[]): CollectionRef;
  collection(base: string | DocRef, ...segments: string[]): CollectionRef {
    return mappedSync('firestore', () => {
      // A document's path works as the root too: parent "a/b" with path "c" gives the collection
      // "a/b/c".
      const root = typeof base === 'string' ? base : base.path;
      return plainCollection(sdkCollection(this.firestore, root, ...segments));
    });
  }

  /**
   * Only collects data; the SDK first sees the constraints when the query is read or listened to,
   * so a bad combination fails there. A base query is left unchanged: adding a limit to one
   * holding a where gives a new list, where first, then limit.
   */
  query(base: CollectionRef | Query, ...constraints: QueryConstraint[]): Query {
    if (base.type === 'collection') return { type: 'query', collection: base, constraints };
    return { type: 'query', collection: base.collection, constraints: [...base.constraints, ...constraints] };
  }

  getDoc(ref: DocRef): Promise<DocSnapshot> {
    return mapped('firestore', async () => this.docSnapshot(await sdkGetDoc(this.sdkDoc(ref))));
  }

  getDocs(query: Query | CollectionRef): Promise<QuerySnapshot> {
    return mapped('firestore', async () => this.querySnapshot(await sdkGetDocs(this.sdkQuery(query))));
  }

  /**
   * The conversion runs inside the callback, so a value it refuses rejects the promise instead of
   * throwing at the caller. Without merge the document is replaced whole. The promise waits for
   * the server's acknowledgement, so offline it stays pending although the write is already
   * queued.
   */
  setDoc(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void> {
    return mapped('firestore', () =>
      sdkSetDoc(this.sdkDoc(ref), toSdkData(data), options?.merge === true ? { merge: true } : {}),
    );
  }

  /**
   * Unlike `setDoc`, this fails when the document doesn't exist.
   */
  updateDoc(ref: DocRef, data: UpdateData): Promise<void> {
    return mapped('firestore', () => sdkUpdateDoc(this.sdkDoc(ref), toSdkData(data)));
  }

  deleteDoc(ref: DocRef): Promise<void> {
    return mapped('firestore', () => sdkDeleteDoc(this.sdkDoc(ref)));
  }

  addDoc(collection: CollectionRef, data: WriteData): Promise<DocRef> {
    return mapped('firestore', async () =>
      plainDoc(await sdkAddDoc(sdkCollection(this.firestore, collection.path), toSdkData(data))),
    );
  }

  /**
   * Wraps one SDK batch. References and values are converted as each write is added, so a bad one
   * throws from that call and not from `commit`; the queued writes take effect together or not at
   * all.
   */
  writeBatch(): WriteBatch {
    const batch = sdkWriteBatch(this.firestore);
    const sdkDocOf = (ref: DocRef): DocumentReference => this.sdkDoc(ref);
    const port: WriteBatch = {
      set: (ref, data, options) => {
        mappedSync('firestore', () =>
          batch.set(sdkDocOf(ref), toSdkData(data), options?.merge === true ? { merge: true } : {}),
        );
        return port;
      },
      update: (ref, data) => {
        mappedSync('firestore', () => batch.update(sdkDocOf(ref), toSdkData(data)));
        return port;
      },
      delete: (ref) => {
        mappedSync('firestore', () => batch.delete(sdkDocOf(ref)));
        return port;
      },
      commit: () => mapped('firestore', () => batch.commit()),
    };
    return port;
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
  /**
   * Both overloads share one life cycle: `ended` turns true on the first failure or on
   * unsubscribing, and from then on neither callback is called. A failure is therefore told at
   * most once and is final; the caller must listen again to go on.
   */
  onSnapshot(
    target: DocRef | Query | CollectionRef,
    next: ((snapshot: DocSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
    error?: ErrorListener,
    options: SnapshotListenOptions = {},
  ): Unsubscribe {
    // Does nothing until the SDK returns its own function, so `fail` can call it even when the
    // listen call itself threw.
    let stop: Unsubscribe = () => undefined;
    let ended = false;
    const fail = (cause: unknown): void => {
      if (ended) return;
      ended = true;
      stop();
      const backendError = failure(cause);
      // Without an error listener the failure would vanish unseen, so it goes to the log.
      if (error === undefined) log.error(`firestore: listen to ${pathOf(target)}`, backendError);
      else error(backendError);
    };
    // A snapshot the port cannot read (a value of a kind the app never stores) ends the stream.
    const deliver = <S>(read: () => S, to: (snapshot: S) => void): void => {
      if (ended) return;
      let snapshot: S;
      try {
        snapshot = read();
      } catch (cause) {
        fail(cause);
        return;
      }
      // Outside the try block, so an exception thrown by the caller's own callback isn't taken for
      // an unreadable snapshot.
      to(snapshot);
    };
    const listenOptions = { includeMetadataChanges: options.includeMetadataChanges === true };
    try {
      stop =
        target.type === 'document'
          ? sdkOnSnapshot(this.sdkDoc(target), listenOptions, {
              next: (snapshot) => {
                deliver(() => this.docSnapshot(snapshot), next as (snapshot: DocSnapshot) => void);
              },
              error: fail,
            })
          : sdkOnSnapshot(this.sdkQuery(target), listenOptions, {
              next: (snapshot) => {
                deliver(() => this.querySnapshot(snapshot), next as (snapshot: QuerySnapshot) => void);
              },
              error: fail,
            });
    } catch (cause) {
      // A query the SDK refuses at once fails like one the server refuses: through the listener.
      queueMicrotask(() => {
        // Runs after this method has returned, so the caller already has its unsubscribe function;
        // using it straight away sets `ended` and keeps this failure quiet.
        fail(cause);
      });
    }
    return () => {
      ended = true;
      stop();
    };
  }

  private sdkDoc(ref: DocRef): DocumentReference {
    return sdkDoc(this.firestore, ref.path);
  }

  private sdkQuery(target: Query | CollectionRef): SdkQuery {
    const collection = sdkCollection(
      this.firestore,
      target.type === 'query' ? target.collection.path : target.path,
    );
    if (target.type === 'collection') return collection;
    // Order is kept, as it matters to the SDK: with several orderBy constraints the first sorts
    // and the next breaks ties.
    return sdkQuery(collection, ...target.constraints.map((constraint) => this.sdkConstraint(constraint)));
  }

  private sdkConstraint(constraint: QueryConstraint): SdkConstraint {
    switch (constraint.type) {
      case 'where':
        return sdkWhere(sdkField(constraint.field), constraint.op, filterValue(constraint.value));
      case 'orderBy':
        return sdkOrderBy(sdkField(constraint.field), constraint.direction);
      case 'limit':
        return sdkLimit(constraint.limit);
      case 'limitToLast':
        return sdkLimitToLast(constraint.limit);
      case 'startAfter': {
        // Found by object identity: a copy of a snapshot, or one from another backend instance,
        // has no entry even if its fields are equal. The error thrown below passes through
        // `toBackendError` unchanged.
        const cursor = this.cursors.get(constraint.snapshot);
        if (cursor === undefined) {
          throw new BackendError(
            'firestore',
            'invalid-argument',
            'startAfter needs a snapshot read through this backend.',
          );
        }
        return sdkStartAfter(cursor);
      }
    }
  }

  /**
   * Used for single reads, query results and listeners alike, so a snapshot from any of them can
   * be a cursor. `exists` follows from the data: a missing document has undefined, an empty one an
   * empty object.
   */
  private docSnapshot(snapshot: DocumentSnapshot): DocSnapshot {
    const data = readData(snapshot);
    const port: DocSnapshot = {
      id: snapshot.id,
      path: snapshot.ref.path,
      data,
      exists: data !== undefined,
      metadata: metadataOf(snapshot.metadata),
    };
    // The map holds its keys weakly, so an SDK snapshot can be freed once the caller drops the
    // plain one.
    this.cursors.set(port, snapshot);
    return port;
  }

  private querySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
    return {
      docs: snapshot.docs.map((doc) => this.docSnapshot(doc)),
      metadata: metadataOf(snapshot.metadata),
    };
  }
}

/**
 * A field that isn't a string stands for the document's id, whatever the object holds.
 */
function sdkField(field: FieldPathLike): string | FieldPath {
  return typeof field === 'string' ? field : sdkDocumentId();
}

/**
 * An array, as the operators that take several values need, is converted element by element and
 * stays an array.
 */
function filterValue(value: DocValue | readonly DocValue[]): unknown {
  return Array.isArray(value)
    ? (value as readonly DocValue[]).map(toSdkValue)
    : toSdkValue(value as DocValue);
}

function pathOf(target: DocRef | Query | CollectionRef): string {
  return target.type === 'query' ? target.collection.path : target.path;
}
