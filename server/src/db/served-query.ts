import { invalidArgument } from '@velvaro/docdb/core';
import type { Query } from '@velvaro/docdb/core';

/** The largest result a query may ask for; more would be one oversized frame. */
export const MAX_QUERY_LIMIT = 10_000;

/** Refuses a query the server will not serve, beyond what makes a query valid at all. */
export function checkServedQuery(query: Query): Query {
  const limit = query.limit ?? query.limitToLast;
  if (limit !== undefined && limit > MAX_QUERY_LIMIT) {
    throw invalidArgument(`A query takes at most ${MAX_QUERY_LIMIT} documents`);
  }
  return query;
}
