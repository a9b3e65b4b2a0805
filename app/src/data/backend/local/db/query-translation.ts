/*
 * Turns a query of the port into the core's form and has the core check it. toCoreQuery walks the
 * constraints in order, gathering filters and sort keys while keeping one limit and one cursor.
 * queryOf appends constraints to a base and runs the same translation only for its errors, so the
 * Query it returns stays in the port's form.
 */
import type { DocValue } from '@velvaro/docdb';
import { DOC_ID_FIELD, checkQuery, cursorOf, invalidArgument } from '@velvaro/docdb/core';
import type { Filter, OrderKey, Query as CoreQuery } from '@velvaro/docdb/core';
import type { CollectionRef, DocSnapshot, FieldPathLike, Query, QueryConstraint } from '../../backend.js';

/**
 * A field that is not a string stands for the document id.
 */
function fieldName(field: FieldPathLike): string {
  return typeof field === 'string' ? field : DOC_ID_FIELD;
}

/** A query of the port in the database core's form, checked as the server would check it. */
export function toCoreQuery(query: Query | CollectionRef): CoreQuery {
  const collection = query.type === 'collection' ? query.path : query.collection.path;
  const constraints = query.type === 'collection' ? [] : query.constraints;
  const where: Filter[] = [];
  const orderBy: OrderKey[] = [];
  let limit: number | undefined;
  let limitToLast: number | undefined;
  let cursor: DocSnapshot | undefined;
  for (const constraint of constraints) {
    switch (constraint.type) {
      case 'where':
        where.push({
          field: fieldName(constraint.field),
          op: constraint.op,
          value: constraint.value as DocValue,
        });
        break;
      case 'orderBy':
        orderBy.push({ field: fieldName(constraint.field), direction: constraint.direction });
        break;
      // The later of the two limits wins.
      case 'limit':
        limit = constraint.limit;
        // Clearing the other limit keeps at most one set: limit(10) then limitToLast(5) leaves
        // only the 5.
        limitToLast = undefined;
        break;
      case 'limitToLast':
        limitToLast = constraint.limit;
        limit = undefined;
        break;
      case 'startAfter':
        cursor = constraint.snapshot;
        break;
    }
  }
  const checked = checkQuery({
    collection,
    where,
    orderBy,
    ...(limit !== undefined && { limit }),
    ...(limitToLast !== undefined && { limitToLast }),
  });
  // The cursor is added after the first check because cursorOf works from the checked query; the
  // second check then covers the cursor too.
  if (cursor === undefined) return checked;
  // Without data there are no field values to take a position from.
  if (cursor.data === undefined)
    throw invalidArgument(`Cannot start after the missing document ${cursor.path}`);
  return checkQuery({ ...checked, startAfter: cursorOf(checked, { path: cursor.path, data: cursor.data }) });
}

/** `query(base, ...constraints)`: refused at once, as the hosted client does, rather than when first used. */
export function queryOf(base: CollectionRef | Query, constraints: readonly QueryConstraint[]): Query {
  const query: Query =
    base.type === 'collection'
      ? { type: 'query', collection: base, constraints: [...constraints] }
      : { type: 'query', collection: base.collection, constraints: [...base.constraints, ...constraints] };
  toCoreQuery(query);
  return query;
}
