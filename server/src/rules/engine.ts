import type { DocData, Timestamp } from '@velvaro/docdb';
import type { Query, Write } from '@velvaro/docdb/core';

/** The signed-in user behind a socket, or null when nobody is signed in. */
export interface Actor {
  readonly uid: string;
  /** Staff of the service; set only through the server's admin command. */
  readonly admin: boolean;
}

/** Reads other documents from inside a rule, as of the request being checked. */
export interface RuleReader {
  /** The document before the commit being checked (for reads: as it is now). */
  get(path: string): DocData | null;
  /** The document as it will be once the whole commit is applied (for reads: as it is now). */
  getAfter(path: string): DocData | null;
}

export interface ReadRequest {
  readonly actor: Actor | null;
  readonly path: string;
  /** Null when the document does not exist. */
  readonly data: DocData | null;
  readonly reader: RuleReader;
}

export interface ListRequest {
  readonly actor: Actor | null;
  /** Checked and canonical: field paths formatted one way, document-id values as full paths. */
  readonly query: Query;
  readonly reader: RuleReader;
}

/** What a write does to its document: a set on a missing document creates it. */
export type WriteKind = 'create' | 'update' | 'delete';

export interface WriteRequest {
  readonly actor: Actor | null;
  readonly path: string;
  readonly kind: WriteKind;
  /** The write as the client sent it (merge flag, dotted update keys, sentinels). */
  readonly write: Write;
  readonly before: DocData | null;
  /** Null for a delete. Server timestamps are already resolved to `now`. */
  readonly after: DocData | null;
  /** The commit's time: the value every server timestamp of this commit takes. */
  readonly now: Timestamp;
  readonly reader: RuleReader;
}

/**
 * Access rules. Every get, query, listen and write of a client passes through them; nothing else
 * decides access. `canList` judges a query by its shape, as a whole: a query that could return a
 * document its user may not read is refused, never trimmed. `canWrite` runs inside the commit's
 * transaction once per write, after the whole commit is applied in memory, so `getAfter` sees it all.
 */
export interface Rules {
  canRead(request: ReadRequest): boolean;
  canList(request: ListRequest): boolean;
  canWrite(request: WriteRequest): boolean;
}

/**
 * The rules of one collection. `collection` is its path with `*` for each document id, for example
 * `rides/*` + `/messages` for the messages of every ride.
 */
export interface CollectionRules extends Rules {
  readonly collection: string;
}

// The pattern of a collection path: each document id replaced by `*`.
export function collectionPattern(collectionPath: string): string {
  return collectionPath
    .split('/')
    .map((segment, i) => (i % 2 === 1 ? '*' : segment))
    .join('/');
}

function collectionOfDoc(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** Rules made of one entry per collection; a collection without an entry can be neither read nor written. */
export function createRulesEngine(collections: readonly CollectionRules[]): Rules {
  const byPattern = new Map<string, CollectionRules>();
  for (const entry of collections) {
    if (byPattern.has(entry.collection)) throw new Error(`Two rule sets for ${entry.collection}`);
    byPattern.set(entry.collection, entry);
  }
  const find = (collectionPath: string): CollectionRules | undefined =>
    byPattern.get(collectionPattern(collectionPath));
  return {
    canRead: (request) => find(collectionOfDoc(request.path))?.canRead(request) ?? false,
    canList: (request) => find(request.query.collection)?.canList(request) ?? false,
    canWrite: (request) => find(collectionOfDoc(request.path))?.canWrite(request) ?? false,
  };
}

/** Lets everything through. Only for tests of the database itself, never in a running server. */
export const allowAllRules: Rules = {
  canRead: () => true,
  canList: () => true,
  canWrite: () => true,
};
