/*
 * Builds frozen document and collection references from slash-joined paths. docRef and
 * collectionRef call each other to fill in `parent`, one level up at a time, until parentDocOf
 * gives null for a top collection. docRefOf and collectionRefOf only work out a path and hand it
 * on, so the path checks run for them too.
 */
import {
  autoId,
  checkCollectionPath,
  checkDocPath,
  childPath,
  collectionOf,
  lastSegment,
  parentDocOf,
} from '@velvaro/docdb/core';
import type { CollectionRef, DocRef } from '../../backend.js';

export function docRef(path: string): DocRef {
  checkDocPath(path);
  return Object.freeze({
    type: 'document',
    id: lastSegment(path),
    path,
    parent: collectionRef(collectionOf(path)),
  });
}

export function collectionRef(path: string): CollectionRef {
  checkCollectionPath(path);
  const parent = parentDocOf(path);
  return Object.freeze({
    type: 'collection',
    id: lastSegment(path),
    path,
    parent: parent === null ? null : docRef(parent),
  });
}

/** `doc(path, ...segments)` and `doc(collection, id?)`; no id reserves a fresh one. */
export function docRefOf(base: string | CollectionRef, segments: readonly (string | undefined)[]): DocRef {
  if (typeof base === 'string') return docRef(joinSegments(base, segments));
  // Only the first segment counts for a collection base.
  const [id] = segments;
  return docRef(childPath(base.path, id ?? autoId()));
}

/** `collection(path, ...segments)` and `collection(parentDoc, path, ...segments)`. */
export function collectionRefOf(base: string | DocRef, segments: readonly string[]): CollectionRef {
  const root = typeof base === 'string' ? base : base.path;
  return collectionRef(joinSegments(root, segments));
}

function joinSegments(base: string, segments: readonly (string | undefined)[]): string {
  // join would turn an undefined segment into an empty one, making 'users/' of 'users'.
  return [base, ...segments.filter((s): s is string => s !== undefined)].join('/');
}
