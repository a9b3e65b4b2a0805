/*
 * Builds the parts of a query as plain objects, told apart by their `type` field. Nothing here
 * runs a query or checks an argument.
 */
import type { DocSnapshot, DocValue } from '@velvaro/docdb';
import type {
  DocumentIdField,
  FieldPathLike,
  LimitConstraint,
  OrderByConstraint,
  OrderDirection,
  StartAfterConstraint,
  WhereConstraint,
  WhereOp,
} from './backend.js';

// Plain data, read by every adapter alike.

const DOCUMENT_ID: DocumentIdField = Object.freeze({ type: 'documentId' });

/**
 * Hands out one shared frozen object, so no caller can alter it for the others.
 */
export function documentId(): DocumentIdField {
  return DOCUMENT_ID;
}

/**
 * The overloads tie the value to the operator: `in` takes a list, any other operator a single
 * value. Callers cannot see the wider signature that implements both.
 */
export function where(field: FieldPathLike, op: 'in', values: readonly DocValue[]): WhereConstraint;
export function where(field: FieldPathLike, op: Exclude<WhereOp, 'in'>, value: DocValue): WhereConstraint;
export function where(
  field: FieldPathLike,
  op: WhereOp,
  value: DocValue | readonly DocValue[],
): WhereConstraint {
  return { type: 'where', field, op, value };
}

export function orderBy(field: FieldPathLike, direction: OrderDirection = 'asc'): OrderByConstraint {
  return { type: 'orderBy', field, direction };
}

export function limit(count: number): LimitConstraint {
  return { type: 'limit', limit: count };
}

/** The last `count` documents of the order, delivered in the order's direction. */
export function limitToLast(count: number): LimitConstraint {
  return { type: 'limitToLast', limit: count };
}

export function startAfter(snapshot: DocSnapshot): StartAfterConstraint {
  return { type: 'startAfter', snapshot };
}
