/*
 * Converts queries between their decoded form, where filters and orders are objects, and a compact
 * JSON form, where they are positional arrays. Encoding checks nothing; decoding checks the shape,
 * decodes the values and leaves the rules between parts to `checkQuery`. A decoded query is
 * therefore canonical and may differ from the one encoded, for example in how a document id is
 * written.
 */
import type { DocValue } from '../values/doc-value.js';
import { decodeDocValue, encodeDocValue } from './codec.js';
import type { WireValue } from './codec.js';
import { invalidArgument } from './errors.js';
import { checkQuery } from './query.js';
import type { Direction, Filter, FilterOp, OrderKey, Query } from './query.js';
import { asArray, asNumber, asRecord } from './shape.js';

// Queries as they travel in messages.

export type WireFilter = [field: string, op: FilterOp, value: WireValue];
export type WireOrder = [field: string, direction: Direction];

export interface WireQuery {
  collection: string;
  where: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
  limitToLast?: number;
  startAfter?: WireValue[];
}

export function encodeQuery(query: Query): WireQuery {
  const wire: WireQuery = {
    collection: query.collection,
    where: query.where.map((f) => [f.field, f.op, encodeDocValue(f.value)]),
    orderBy: query.orderBy.map((key) => [key.field, key.direction]),
  };
  // Comparing with undefined rather than testing truthiness sends a limit of 0 too, so the
  // receiver refuses it instead of running the query without a limit.
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.limitToLast !== undefined) wire.limitToLast = query.limitToLast;
  if (query.startAfter !== undefined) wire.startAfter = query.startAfter.map(encodeDocValue);
  return wire;
}

/** Reads a query from a message: its shape strictly, then every rule of `checkQuery`. */
export function decodeQuery(json: unknown): Query {
  const wire = asRecord(json, 'query');
  const where = asArray(wire['where'] ?? [], 'where').map((item): Filter => {
    const [field, op, value, ...rest] = asArray(item, 'filter');
    // `['a', '==', 1, 2]` is refused here because `rest` is `[2]`. `['a', '==']` passes with an
    // undefined value, which is left to `decodeDocValue` to refuse.
    if (rest.length > 0 || typeof field !== 'string' || typeof op !== 'string') {
      throw invalidArgument('A filter is [field, op, value]');
    }
    // The cast proves nothing: `op` is only known to be a string until `checkQuery` compares it
    // with the supported operators.
    return { field, op: op as FilterOp, value: decodeDocValue(value) };
  });
  const orderBy = asArray(wire['orderBy'] ?? [], 'orderBy').map((item): OrderKey => {
    const [field, direction, ...rest] = asArray(item, 'order');
    if (rest.length > 0 || typeof field !== 'string') throw invalidArgument('An order is [field, direction]');
    // Even the type of `direction` is unchecked here; `checkQuery` refuses whatever is not `asc`
    // or `desc`.
    return { field, direction: direction as Direction };
  });
  const collection = wire['collection'];
  if (typeof collection !== 'string') throw invalidArgument('A query needs a collection');
  const query: {
    collection: string;
    where: Filter[];
    orderBy: OrderKey[];
    limit?: number;
    limitToLast?: number;
    startAfter?: DocValue[];
  } = { collection, where, orderBy };
  if (wire['limit'] !== undefined) query.limit = asNumber(wire['limit'], 'limit');
  if (wire['limitToLast'] !== undefined) query.limitToLast = asNumber(wire['limitToLast'], 'limitToLast');
  if (wire['startAfter'] !== undefined) {
    query.startAfter = asArray(wire['startAfter'], 'startAfter').map(decodeDocValue);
  }
  // Return this result, not `query`: it is a new object with canonical field paths and full
  // document paths.
  return checkQuery(query);
}
