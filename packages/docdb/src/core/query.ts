import type { DocValue } from '../values/doc-value.js';
import { invalidArgument } from './errors.js';
import { DOC_ID_FIELD, formatFieldPath, parseFieldPath } from './field-path.js';
import { MAX_IN_VALUES } from './limits.js';
import { checkCollectionPath, checkDocPath } from './paths.js';

export type FilterOp = '==' | 'in' | '<' | '<=' | '>' | '>=';
export type Direction = 'asc' | 'desc';

/**
 * One condition on a field, or on `__name__` (the document's path). For `in` the value is the array of
 * candidates.
 */
export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: DocValue;
}

export interface OrderKey {
  readonly field: string;
  readonly direction: Direction;
}

/** A query over the documents directly inside one collection. */
export interface Query {
  readonly collection: string;
  readonly where: readonly Filter[];
  readonly orderBy: readonly OrderKey[];
  readonly limit?: number;
  readonly limitToLast?: number;
  /** Values of the effective order keys (see `effectiveOrder`), first ones first; may be a prefix. */
  readonly startAfter?: readonly DocValue[];
}

const OPS: readonly FilterOp[] = ['==', 'in', '<', '<=', '>', '>='];
const RANGE_OPS: ReadonlySet<FilterOp> = new Set(['<', '<=', '>', '>=']);

export function isRangeOp(op: FilterOp): boolean {
  return RANGE_OPS.has(op);
}

/**
 * Checks a query the way the database does and returns it in canonical form: field paths formatted
 * one way, document-id values given as bare ids turned into full paths.
 */
export function checkQuery(query: Query): Query {
  const collection = checkCollectionPath(query.collection);
  const where = query.where.map((filter) => checkFilter(filter, collection));
  const orderBy = query.orderBy.map((key) => {
    const direction: unknown = key.direction;
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument('Order is asc or desc');
    return { field: canonicalField(key.field), direction: key.direction };
  });

  const rangeFields = new Set(where.filter((f) => isRangeOp(f.op)).map((f) => f.field));
  if (rangeFields.size > 1) throw invalidArgument('Range filters must all be on the same field');
  const [rangeField] = rangeFields;
  const [firstOrder] = orderBy;
  if (rangeField !== undefined && firstOrder !== undefined && firstOrder.field !== rangeField) {
    throw invalidArgument(`The first order must be on "${rangeField}", the field of the range filter`);
  }

  if (query.limit !== undefined && query.limitToLast !== undefined) {
    throw invalidArgument('A query takes a limit or a limit to last, not both');
  }
  if (query.limit !== undefined) checkLimit(query.limit);
  if (query.limitToLast !== undefined) {
    checkLimit(query.limitToLast);
    if (orderBy.length === 0) throw invalidArgument('A limit to last needs an order');
  }

  const canonical: Query = {
    collection,
    where,
    orderBy,
    ...(query.limit !== undefined && { limit: query.limit }),
    ...(query.limitToLast !== undefined && { limitToLast: query.limitToLast }),
  };
  if (query.startAfter === undefined) return canonical;

  const order = effectiveOrder(canonical);
  if (query.startAfter.length === 0 || query.startAfter.length > order.length) {
    throw invalidArgument(`A cursor holds 1 to ${order.length} values, one per order key`);
  }
  const startAfter = query.startAfter.map((value, i) =>
    order[i]?.field === DOC_ID_FIELD ? docIdValue(value, collection) : value,
  );
  return { ...canonical, startAfter };
}

/**
 * The order results come in: the explicit keys; else the range filter's field ascending; then, unless
 * already there, the document path in the direction of the last key.
 */
export function effectiveOrder(query: Query): OrderKey[] {
  const keys = [...query.orderBy];
  if (keys.length === 0) {
    const range = query.where.find((filter) => isRangeOp(filter.op));
    if (range !== undefined) keys.push({ field: range.field, direction: 'asc' });
  }
  if (!keys.some((key) => key.field === DOC_ID_FIELD)) {
    keys.push({ field: DOC_ID_FIELD, direction: keys.at(-1)?.direction ?? 'asc' });
  }
  return keys;
}

function checkFilter(filter: Filter, collection: string): Filter {
  if (!OPS.includes(filter.op)) throw invalidArgument('Unsupported filter operator');
  const field = canonicalField(filter.field);
  let value = filter.value;
  if (filter.op === 'in') {
    if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
      throw invalidArgument(`"in" takes 1 to ${MAX_IN_VALUES} values`);
    }
    if (field === DOC_ID_FIELD) value = value.map((v) => docIdValue(v, collection));
  } else {
    if (isRangeOp(filter.op) && (value === null || Number.isNaN(value))) {
      throw invalidArgument('null and NaN only take equality filters');
    }
    if (field === DOC_ID_FIELD) value = docIdValue(value, collection);
  }
  return { field, op: filter.op, value };
}

function canonicalField(field: string): string {
  if (typeof field !== 'string') throw invalidArgument('A field path is a string');
  return field === DOC_ID_FIELD ? field : formatFieldPath(parseFieldPath(field));
}

/** A document-id value: an id in the queried collection or a full document path. */
function docIdValue(value: DocValue, collection: string): string {
  if (typeof value !== 'string' || value === '') throw invalidArgument('Document ids are non-empty strings');
  return checkDocPath(value.includes('/') ? value : `${collection}/${value}`);
}

function checkLimit(limit: number): void {
  if (!Number.isSafeInteger(limit) || limit <= 0) throw invalidArgument('A limit is a positive whole number');
}
