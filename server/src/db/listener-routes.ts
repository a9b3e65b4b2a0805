import { equalityKey, fieldReader } from '@velvaro/docdb/core';
import type { DocValue } from '@velvaro/docdb';
import type { FieldReader, Filter, Query, QueryDoc } from '@velvaro/docdb/core';

/** Where a query listener is filed: one field and the values of it that the query accepts. */
interface Route {
  readonly field: string;
  readonly keys: readonly string[];
}

interface CollectionRoutes {
  /** Field, then the equality key of a value, then the listeners that need the field to hold it. */
  readonly byField: Map<string, Map<string, Set<object>>>;
  /** Listeners without an equality filter: every change of the collection may concern them. */
  readonly unkeyed: Set<object>;
}

/**
 * Query listeners filed by collection and by the values of one of their equality filters, so that a
 * changed document reaches only the listeners whose query it can match before or after the change
 * (a document outside a query's result both times cannot change it), and the cost of a commit does
 * not grow with the listeners of other users.
 */
export class ListenerRoutes<L extends object> {
  private readonly collections = new Map<string, CollectionRoutes>();
  private readonly routes = new Map<L, Route | null>();
  private readonly readers = new Map<string, FieldReader>();

  add(listener: L, query: Query): void {
    const route = routeOf(query);
    this.routes.set(listener, route);
    let routes = this.collections.get(query.collection);
    if (routes === undefined) {
      routes = { byField: new Map(), unkeyed: new Set() };
      this.collections.set(query.collection, routes);
    }
    if (route === null) {
      routes.unkeyed.add(listener);
      return;
    }
    let byKey = routes.byField.get(route.field);
    if (byKey === undefined) {
      byKey = new Map();
      routes.byField.set(route.field, byKey);
    }
    for (const key of route.keys) {
      let listeners = byKey.get(key);
      if (listeners === undefined) {
        listeners = new Set();
        byKey.set(key, listeners);
      }
      listeners.add(listener);
    }
  }

  remove(listener: L, query: Query): void {
    const route = this.routes.get(listener);
    if (route === undefined) return;
    this.routes.delete(listener);
    const routes = this.collections.get(query.collection);
    if (routes === undefined) return;
    if (route === null) routes.unkeyed.delete(listener);
    else {
      const byKey = routes.byField.get(route.field);
      for (const key of route.keys) {
        const listeners = byKey?.get(key);
        listeners?.delete(listener);
        if (listeners?.size === 0) byKey?.delete(key);
      }
      if (byKey?.size === 0) routes.byField.delete(route.field);
    }
    if (routes.unkeyed.size === 0 && routes.byField.size === 0) this.collections.delete(query.collection);
  }

  /** Adds to `into` the listeners of `collection` whose query may hold `before` or `after`. */
  collect(collection: string, docs: readonly (QueryDoc | null)[], into: (listener: L) => void): void {
    const routes = this.collections.get(collection);
    if (routes === undefined) return;
    for (const listener of routes.unkeyed) into(listener as L);
    for (const [field, byKey] of routes.byField) {
      const reader = this.readerOf(field);
      const seen = new Set<string>();
      for (const doc of docs) {
        if (doc === null) continue;
        const value = reader.read(doc);
        if (value === undefined) continue;
        const key = equalityKey(value);
        if (seen.has(key)) continue;
        seen.add(key);
        for (const listener of byKey.get(key) ?? []) into(listener as L);
      }
    }
  }

  private readerOf(field: string): FieldReader {
    let reader = this.readers.get(field);
    if (reader === undefined) {
      reader = fieldReader(field);
      this.readers.set(field, reader);
    }
    return reader;
  }
}

/**
 * The equality filter to file a query under: `==` on a value that few documents share rather than on
 * a flag (every online rider has `online == true`), then `in`; null when the query has none.
 */
function routeOf(query: Query): Route | null {
  let best: Filter | undefined;
  let bestRank = 0;
  for (const filter of query.where) {
    const rank = rankOf(filter);
    if (rank > bestRank) {
      best = filter;
      bestRank = rank;
    }
  }
  if (best === undefined) return null;
  const values = best.op === 'in' ? (best.value as DocValue[]) : [best.value];
  return { field: best.field, keys: [...new Set(values.map(equalityKey))] };
}

function rankOf(filter: Filter): number {
  if (filter.op === 'in') return 2;
  if (filter.op !== '==') return 0;
  return typeof filter.value === 'boolean' || filter.value === null ? 1 : 3;
}
