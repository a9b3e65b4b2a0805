import type { DocValue } from '../values/doc-value.js';
import { fieldReader } from './field-reader.js';
import type { FieldReader, QueryDoc } from './field-reader.js';
import { queryMatcher } from './matcher.js';
import { checkQuery, effectiveOrder } from './query.js';
import type { Query } from './query.js';

/**
 * Runs a query over documents: keeps those of its collection that match, sorts them by the effective
 * order, skips up to the cursor and applies the limit (from the front) or the limit to last (from the
 * back, results still in query order). The server runs it over its store, the client over its cache.
 */
export function runQuery<D extends QueryDoc>(query: Query, docs: Iterable<D>): D[] {
  return queryRunner(query)<D>(docs);
}

/** A query runner over any documents. */
export type QueryRunner = <D extends QueryDoc>(docs: Iterable<D>) => D[];

/**
 * `runQuery` with the query checked and its tests built once, for a query that runs again and again
 * (a live listener's, after every change).
 */
export function queryRunner(query: Query): QueryRunner {
  const canonical = checkQuery(query);
  const matches = queryMatcher(canonical);
  const compare = docComparator(canonical);
  const cursor = canonical.startAfter;
  const afterCursor = cursor === undefined ? undefined : cursorComparator(canonical, cursor);
  return <D extends QueryDoc>(docs: Iterable<D>): D[] => {
    let result = [...docs].filter(matches).sort(compare);
    if (afterCursor !== undefined) result = result.filter((doc) => afterCursor(doc) > 0);
    if (canonical.limit !== undefined) result = result.slice(0, canonical.limit);
    if (canonical.limitToLast !== undefined) result = result.slice(-canonical.limitToLast);
    return result;
  };
}

/**
 * Whether a document is in a query's result before its limits: it matches and comes after the
 * cursor. A store that reads documents in query order from an index checks each with this.
 */
export function queryKeeper(query: Query): (doc: QueryDoc) => boolean {
  const canonical = checkQuery(query);
  const matches = queryMatcher(canonical);
  const cursor = canonical.startAfter;
  if (cursor === undefined) return matches;
  const afterCursor = cursorComparator(canonical, cursor);
  return (doc) => matches(doc) && afterCursor(doc) > 0;
}

interface DirectedReader {
  readonly reader: FieldReader;
  readonly sign: 1 | -1;
}

function directedReaders(query: Query): DirectedReader[] {
  return effectiveOrder(query).map((key) => ({
    reader: fieldReader(key.field),
    sign: key.direction === 'asc' ? 1 : -1,
  }));
}

/** Sorts documents that match the query (so hold every ordered field) in its effective order. */
export function docComparator(query: Query): (a: QueryDoc, b: QueryDoc) => number {
  const keys = directedReaders(query);
  return (a, b) => {
    for (const { reader, sign } of keys) {
      const c = reader.compare(reader.read(a) as DocValue, reader.read(b) as DocValue);
      if (c !== 0) return c * sign;
    }
    return 0;
  };
}

/** Positive when the document comes after the cursor, zero when it sits on it. */
function cursorComparator(query: Query, cursor: readonly DocValue[]): (doc: QueryDoc) => number {
  const keys = directedReaders(query).slice(0, cursor.length);
  return (doc) => {
    for (const [i, { reader, sign }] of keys.entries()) {
      const c = reader.compare(reader.read(doc) as DocValue, cursor[i] as DocValue);
      if (c !== 0) return c * sign;
    }
    return 0;
  };
}
