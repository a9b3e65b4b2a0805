/**
 * The app's one door to its backend. Repositories receive a `Backend` and nothing else from the outside
 * world. The shape follows the hosted SDK's modular API closely, so that its adapter is a thin mapping and
 * the local adapter (our own server) behaves the same way.
 */
import type { BackendError, DocData, DocSnapshot, DocValue, QuerySnapshot, WriteData } from '@velvaro/docdb';

export {
  ArrayRemoveValue,
  ArrayUnionValue,
  BackendError,
  DeleteFieldValue,
  GeoPoint,
  IncrementValue,
  ServerTimestampValue,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  isBackendError,
  isFieldValue,
  serverTimestamp,
} from '@velvaro/docdb';
export type {
  BackendService,
  DocData,
  DocSnapshot,
  DocValue,
  FieldValue,
  QuerySnapshot,
  SnapshotMetadata,
  WriteData,
  WriteValue,
} from '@velvaro/docdb';
export { documentId, limit, limitToLast, orderBy, startAfter, where } from './query-constraints.js';

/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Receives the error that ends a stream; no further values follow it. */
export type ErrorListener = (error: BackendError) => void;

export interface Backend {
  readonly auth: AuthService;
  readonly db: DbService;
  readonly realtime: RealtimeService;
  readonly storage: StorageService;
  readonly functions: FunctionsService;
  readonly messaging: MessagingService;
  /** Ends every connection and subscription of this instance (tests, and the app's own shutdown). */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Authentication. Errors: BackendError('auth', code) with the hosted service's codes
// ("invalid-credential", "email-already-in-use", "weak-password", "too-many-requests",
// "network-request-failed", "user-disabled", "popup-closed-by-user", ...).

export type AuthProviderId = 'password' | 'google.com';

/** The signed-in account. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly providerId: AuthProviderId;
}

export interface AuthService {
  /**
   * The signed-in account or null: once with the current state (after the saved state has been read),
   * then on every sign-in, sign-out and profile change.
   */
  onAuthStateChanged(next: (user: AuthUser | null) => void, error?: ErrorListener): Unsubscribe;
  /** The account right now; null before the saved state has been read (see `authStateReady`). */
  readonly currentUser: AuthUser | null;
  /** Resolves once the saved sign-in state has been read. */
  authStateReady(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Sets the signed-in account's display name; fails with "no-current-user" when signed out. */
  updateDisplayName(displayName: string): Promise<AuthUser>;
  /**
   * Lets the user choose a Google account and signs in with it. A dismissed chooser fails with
   * "popup-closed-by-user".
   */
  signInWithGoogle(): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------
// Documents. Errors: BackendError('firestore', code) with the hosted database's codes
// ("permission-denied", "not-found", "already-exists", "invalid-argument", "unavailable", ...).

export interface DocRef {
  readonly type: 'document';
  readonly id: string;
  /** Slash-separated, for example "rides/abc". */
  readonly path: string;
  readonly parent: CollectionRef;
}

export interface CollectionRef {
  readonly type: 'collection';
  readonly id: string;
  /** Slash-separated, for example "rides/abc/messages". */
  readonly path: string;
  /** The document a subcollection hangs under; null for a top-level collection. */
  readonly parent: DocRef | null;
}

/** Stands for a document's id in filters and orders (`where(documentId(), 'in', ids)`). */
export interface DocumentIdField {
  readonly type: 'documentId';
}

/** A dotted field path ("savedPlaces.home") or the document id. */
export type FieldPathLike = string | DocumentIdField;

export type WhereOp = '==' | 'in' | '<' | '<=' | '>' | '>=';
export type OrderDirection = 'asc' | 'desc';

export interface WhereConstraint {
  readonly type: 'where';
  readonly field: FieldPathLike;
  readonly op: WhereOp;
  /** For "in": the list of values (at most 30). For the document id: ids, not paths. */
  readonly value: DocValue | readonly DocValue[];
}

export interface OrderByConstraint {
  readonly type: 'orderBy';
  readonly field: FieldPathLike;
  readonly direction: OrderDirection;
}

export interface LimitConstraint {
  readonly type: 'limit' | 'limitToLast';
  readonly limit: number;
}

/** Continues after the given document, by the values of the query's order. */
export interface StartAfterConstraint {
  readonly type: 'startAfter';
  readonly snapshot: DocSnapshot;
}

export type QueryConstraint = WhereConstraint | OrderByConstraint | LimitConstraint | StartAfterConstraint;

export interface Query {
  readonly type: 'query';
  readonly collection: CollectionRef;
  readonly constraints: readonly QueryConstraint[];
}

export interface SetOptions {
  /** Writes only the given fields into the existing document, creating it when missing. */
  readonly merge: true;
}

export interface SnapshotListenOptions {
  /** Also deliver snapshots whose documents are unchanged but whose metadata changed. */
  readonly includeMetadataChanges?: boolean;
}

/** Field paths in dotted form to values: `{ 'savedPlaces.home': place, updatedAt: serverTimestamp() }`. */
export type UpdateData = WriteData;

/** Writes applied together, all or none; the promise settles when the server has answered. */
export interface WriteBatch {
  set(ref: DocRef, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocRef, data: UpdateData): WriteBatch;
  delete(ref: DocRef): WriteBatch;
  commit(): Promise<void>;
}

export interface DbService {
  /** The document at a path given whole or in segments: `doc('users', uid)`. */
  doc(path: string, ...segments: string[]): DocRef;
  /** A document of the collection; without an id, a fresh reserved id (nothing is written). */
  doc(collection: CollectionRef, id?: string): DocRef;
  collection(path: string, ...segments: string[]): CollectionRef;
  /** A subcollection: `collection(rideRef, 'messages')`. */
  collection(parent: DocRef, path: string, ...segments: string[]): CollectionRef;
  query(base: CollectionRef | Query, ...constraints: QueryConstraint[]): Query;

  /** Reads one document; with the client's own unconfirmed writes applied. */
  getDoc(ref: DocRef): Promise<DocSnapshot>;
  getDocs(query: Query | CollectionRef): Promise<QuerySnapshot>;

  /**
   * Writes resolve when the server has applied them; the listeners see them at once. Writes made while
   * offline are kept and sent, in order and once, when the connection returns.
   */
  setDoc(ref: DocRef, data: WriteData, options?: SetOptions): Promise<void>;
  /** Partial write of the named fields; fails with "not-found" when the document does not exist. */
  updateDoc(ref: DocRef, data: UpdateData): Promise<void>;
  deleteDoc(ref: DocRef): Promise<void>;
  /** Creates a document with a fresh id. */
  addDoc(collection: CollectionRef, data: WriteData): Promise<DocRef>;
  writeBatch(): WriteBatch;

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
}

// ---------------------------------------------------------------------------------------------------
// Realtime nodes. Errors: BackendError('database', code) ("permission-denied", "unavailable", ...).

/** A node's value as read. */
export type RealtimeValue = null | boolean | number | string | RealtimeValue[] | RealtimeMap;
export interface RealtimeMap {
  [key: string]: RealtimeValue;
}

/** Replaced by the server with its clock in milliseconds since the epoch. */
export interface RealtimeServerTime {
  readonly '.sv': 'timestamp';
}

export type RealtimeWriteValue =
  | null
  | boolean
  | number
  | string
  | RealtimeServerTime
  | readonly RealtimeWriteValue[]
  | { readonly [key: string]: RealtimeWriteValue };

export interface NodeRef {
  readonly path: string;
}

export interface RealtimeService {
  ref(path: string): NodeRef;
  /** Replaces the node as a whole. */
  set(ref: NodeRef, value: RealtimeWriteValue): Promise<void>;
  remove(ref: NodeRef): Promise<void>;
  /** The node's current value, then one value per change; a missing node reads as null. */
  onValue(ref: NodeRef, next: (value: RealtimeValue) => void, error?: ErrorListener): Unsubscribe;
  serverTimestamp(): RealtimeServerTime;
}

// ---------------------------------------------------------------------------------------------------
// Files. Errors: BackendError('storage', code) ("unauthorized", "object-not-found",
// "retry-limit-exceeded", "canceled", "unknown", ...).

export interface StorageRef {
  /** Slash-separated object path, for example "selfies/ride/uid.jpg". */
  readonly fullPath: string;
}

export interface UploadMetadata {
  readonly contentType: string;
}

export interface StorageService {
  ref(path: string): StorageRef;
  uploadBytes(ref: StorageRef, bytes: Uint8Array, metadata: UploadMetadata): Promise<void>;
  /** Fails (without reading further) when the object is larger than `maxDownloadSizeBytes`. */
  getBytes(ref: StorageRef, maxDownloadSizeBytes?: number): Promise<Uint8Array>;
  /** How long an upload keeps retrying before it fails with "retry-limit-exceeded". */
  setMaxUploadRetryTime(milliseconds: number): void;
}

// ---------------------------------------------------------------------------------------------------
// Callable functions. Errors: BackendError('functions', code, the function's own message).

export interface CallOptions {
  /** The client gives up after this long with "deadline-exceeded"; default 60 s. */
  readonly timeoutMs?: number;
}

export interface FunctionsService {
  /** Calls a callable by name; resolves with its result. */
  call(name: string, payload: DocData, options?: CallOptions): Promise<unknown>;
}

// ---------------------------------------------------------------------------------------------------
// Push messages. Errors: BackendError('messaging', code).

/** The data fields of a tapped notification ("type", "rideId", ...). */
export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
}

export interface MessagingService {
  /** The device's current push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(next: (token: string) => void): Unsubscribe;
  deleteToken(): Promise<void>;
  /** Notifications that the user tapped and that brought the app to the front. */
  onNotificationOpened(next: (message: PushMessage) => void): Unsubscribe;
}
