import type { DocValue } from '../values/doc-value.js';
import { fieldReader } from './field-reader.js';
import type { QueryDoc } from './field-reader.js';
import { typeOrder } from './ordering.js';
import type { Filter, FilterOp, Query } from './query.js';

/** True when the document sits directly in the collection (not in a subcollection below it). */
export function inCollection(collection: string, docPath: string): boolean {
  return docPath.startsWith(collection + '/') && !docPath.includes('/', collection.length + 1);
}

/**
 * A test of one filter. A document without the field never matches; range filters match only values of
 * the same type as the operand (`> 3` skips strings); equality treats 1 and 1.0, and NaN and NaN, alike.
 */
export function filterMatcher(filter: Filter): (doc: QueryDoc) => boolean {
  const reader = fieldReader(filter.field);
  const operand = filter.value;
  if (filter.op === 'in') {
    const candidates = operand as DocValue[];
    return (doc) => {
      const value = reader.read(doc);
      return (
        value !== undefined && candidates.some((c) => sameType(value, c) && reader.compare(value, c) === 0)
      );
    };
  }
  const accepts = ACCEPTS[filter.op];
  return (doc) => {
    const value = reader.read(doc);
    return value !== undefined && sameType(value, operand) && accepts(reader.compare(value, operand));
  };
}

const ACCEPTS: Record<Exclude<FilterOp, 'in'>, (comparison: number) => boolean> = {
  '==': (c) => c === 0,
  '<': (c) => c < 0,
  '<=': (c) => c <= 0,
  '>': (c) => c > 0,
  '>=': (c) => c >= 0,
};

function sameType(a: DocValue, b: DocValue): boolean {
  return typeOrder(a) === typeOrder(b);
}

/**
 * A test of a whole query except cursors and limits: in the collection, every filter met, and every
 * explicitly ordered field present (ordering by a field leaves out documents without it).
 */
export function queryMatcher(query: Query): (doc: QueryDoc) => boolean {
  const filters = query.where.map(filterMatcher);
  const ordered = query.orderBy.map((key) => fieldReader(key.field));
  return (doc) =>
    inCollection(query.collection, doc.path) &&
    filters.every((matches) => matches(doc)) &&
    ordered.every((reader) => reader.read(doc) !== undefined);
}
