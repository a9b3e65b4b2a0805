import type { DocValue } from '@velvaro/docdb';
import {
  DOC_ID_FIELD,
  KeyWriter,
  compareCodePoints,
  compareKeys,
  effectiveOrder,
  indexValueKey,
  isRangeOp,
  lastSegment,
  prefixEnd,
  queryKeeper,
  runQuery,
  typeOrder,
  typeTag,
  valuesEqual,
} from '@velvaro/docdb/core';
import type { Direction, Filter, Query, QueryDoc } from '@velvaro/docdb/core';
import { KEY_MAX } from '../store/doc-indexes.js';
import type { IndexRow, KeyRange } from '../store/doc-indexes.js';
import type { DocStore } from '../store/doc-store.js';
import type { IndexField } from '../store/index-config.js';
import type { QueryPlan } from './query-plan.js';

/** How many entries one read of an index takes at most; the first read takes what the limit asks. */
const PAGE = 512;

type Load<D> = (path: string) => D | null;

/**
 * Answers a checked query by its plan: reads the index ranges the plan names in query order, loads
 * each document named there and stops at the limit, so it costs what it returns. Each document still
 * passes the query's matcher and cursor, which the ranges already ensure.
 */
export function runPlan<D extends QueryDoc>(
  query: Query,
  plan: QueryPlan,
  store: DocStore,
  load: Load<D>,
): D[] {
  if (plan.kind === 'paths') {
    const docs = plan.paths.map(load).filter((doc): doc is D => doc !== null);
    return runQuery(query, docs);
  }
  const keep = queryKeeper(query);
  const wanted = query.limit ?? query.limitToLast ?? Infinity;
  const out: D[] = [];
  for (const path of candidates(query, plan, store)) {
    const doc = load(path);
    if (doc === null || !keep(doc)) continue;
    out.push(doc);
    if (out.length >= wanted) break;
  }
  return query.limitToLast === undefined ? out : out.reverse();
}

/** Paths in query order (reversed for a limit to last), maybe more than match. */
function candidates(
  query: Query,
  plan: Exclude<QueryPlan, { kind: 'paths' }>,
  store: DocStore,
): Iterable<string> {
  const backwards = query.limitToLast !== undefined;
  const collection = query.collection;
  if (plan.kind === 'ids') return idOrder(query, store, plan.descending !== backwards);
  const coll = store.indexes.collectionId(collection);
  if (coll === undefined) return [];
  if (plan.kind === 'zigzag') return zigzag(query, plan, store, coll, plan.descending !== backwards);

  const idx =
    'field' in plan.index
      ? store.indexes.fieldIndexId(plan.index.field)
      : store.indexes.compositeIndexId(plan.index.composite);
  if (idx === undefined) return [];
  const composite = 'composite' in plan.index ? plan.index.composite : null;
  const last = composite?.fields.at(-1);
  const idDirection: Direction =
    last?.field === DOC_ID_FIELD ? last.direction : (plan.rest.at(-1)?.direction ?? last?.direction ?? 'asc');
  // The fields of the key after the prefix, in index order, the document id last.
  const keyFields: IndexField[] = [
    ...plan.rest.filter((f) => f.field !== DOC_ID_FIELD),
    { field: DOC_ID_FIELD, direction: idDirection },
  ];
  const descending = plan.reverse !== backwards;
  const wanted = query.limit ?? query.limitToLast ?? PAGE;
  const streams: Stream[] = [];
  for (const parts of plan.prefixes) {
    const writer = new KeyWriter();
    for (const part of parts) writer.value(part.value, part.direction === 'desc');
    const base = writer.done();
    const alternatives: Uint8Array[] =
      plan.orderedIn === null
        ? [base]
        : (
            query.where.find((f) => f.field === plan.orderedIn?.field && f.op === 'in')?.value as DocValue[]
          ).map((value) => concat(base, indexValueKey(value, keyFields[0]?.direction === 'desc')));
    const bounds = narrowed(
      query,
      base,
      keyFields,
      plan.orderedIn === null ? keyFields[0] : undefined,
      plan.reverse,
    );
    for (const prefix of alternatives) {
      const lo = maxKey(prefix, bounds.lo);
      const hi = minKey(prefixEnd(prefix) ?? KEY_MAX, bounds.hi);
      if (compareKeys(lo, hi) < 0)
        streams.push(new Stream(store, { coll, idx, lo, hi }, descending, base.length));
    }
  }
  // Merged ranges share the limit: each reads its share first, and more only when it runs dry.
  const first = Math.min(PAGE, Math.ceil(wanted / Math.max(1, streams.length)) + 2);
  for (const stream of streams) stream.firstRead(first);
  return mapRows(merge(streams, descending), (row) => `${collection}/${row.docId}`);
}

/** The key range a query's range filters and cursor leave of the keys after `base`. */
function narrowed(
  query: Query,
  base: Uint8Array,
  keyFields: readonly IndexField[],
  ranged: IndexField | undefined,
  reverse: boolean,
): { lo: Uint8Array; hi: Uint8Array } {
  let lo: Uint8Array = base;
  let hi: Uint8Array = prefixEnd(base) ?? KEY_MAX;
  if (ranged !== undefined) {
    for (const filter of query.where) {
      if (filter.field !== ranged.field || !isRangeOp(filter.op)) continue;
      const bound = rangeBound(query, base, filter, ranged);
      if (bound === null) continue;
      lo = maxKey(lo, bound.lo);
      hi = minKey(hi, bound.hi);
    }
  }
  const at = cursorKey(query, base, keyFields);
  if (at !== null) {
    // After the cursor in query order: above every key that starts with it, or below it backwards.
    if (reverse) hi = minKey(hi, at);
    else lo = maxKey(lo, prefixEnd(at) ?? KEY_MAX);
  }
  return { lo, hi };
}

/** The keys one range filter lets through, within its operand's type as the matcher has it. */
function rangeBound(
  query: Query,
  base: Uint8Array,
  filter: Filter,
  field: IndexField,
): { lo: Uint8Array; hi: Uint8Array } | null {
  const inverted = field.direction === 'desc';
  let operand: Uint8Array;
  let typeLo: Uint8Array;
  let typeHi: Uint8Array;
  if (field.field === DOC_ID_FIELD) {
    const id = idIn(query.collection, filter.value);
    if (id === null) return null;
    const writer = new KeyWriter();
    writer.docId(id, inverted);
    operand = writer.done();
    typeLo = base;
    typeHi = prefixEnd(base) ?? KEY_MAX;
  } else {
    operand = indexValueKey(filter.value, inverted);
    const tag = typeTag(typeOrder(filter.value));
    typeLo = concat(base, Uint8Array.of(inverted ? 0xff - tag : tag));
    typeHi = concat(base, Uint8Array.of(inverted ? 0x100 - tag : tag + 1));
  }
  const at = concat(base, operand);
  const past = prefixEnd(at) ?? KEY_MAX;
  // In an inverted field a greater value has a smaller key.
  const above = (inverted ? { '>': '<', '>=': '<=', '<': '>', '<=': '>=' } : IDENTITY)[filter.op as RangeOp];
  switch (above) {
    case '>':
      return { lo: past, hi: typeHi };
    case '>=':
      return { lo: at, hi: typeHi };
    case '<':
      return { lo: typeLo, hi: at };
    default:
      return { lo: typeLo, hi: past };
  }
}

type RangeOp = '<' | '<=' | '>' | '>=';
const IDENTITY: Record<RangeOp, RangeOp> = { '>': '>', '>=': '>=', '<': '<', '<=': '<=' };

/**
 * The cursor as a key: the prefix, then the cursor's values of the key's fields. Null when the cursor
 * cannot be put in the index's terms (a value of a pinned field other than the filter's, an id of
 * another collection); the matcher's cursor test then does it alone.
 */
function cursorKey(query: Query, base: Uint8Array, keyFields: readonly IndexField[]): Uint8Array | null {
  const cursor = query.startAfter;
  if (cursor === undefined) return null;
  const pinned = new Map(query.where.filter((f) => f.op === '==').map((f) => [f.field, f.value]));
  const writer = new KeyWriter();
  let next = 0;
  for (const [i, key] of effectiveOrder(query).entries()) {
    if (i >= cursor.length) break;
    const value = cursor[i] as DocValue;
    if (pinned.has(key.field)) {
      if (!valuesEqual(value, pinned.get(key.field) as DocValue)) return null;
      continue;
    }
    const field = keyFields[next++];
    if (field?.field !== key.field) return null;
    if (field.field === DOC_ID_FIELD) {
      const id = idIn(query.collection, value);
      if (id === null) return null;
      writer.docId(id, field.direction === 'desc');
    } else writer.value(value, field.direction === 'desc');
  }
  return concat(base, writer.done());
}

function idIn(collection: string, value: DocValue): string | null {
  return typeof value === 'string' &&
    value.startsWith(`${collection}/`) &&
    !value.includes('/', collection.length + 1)
    ? lastSegment(value)
    : null;
}

/** A collection's documents in id order, narrowed by filters and cursor on the id. */
function* idOrder(query: Query, store: DocStore, descending: boolean): Iterable<string> {
  type Bound = { id: string; inclusive: boolean } | null;
  let from: Bound = null;
  let to: Bound = null;
  const raise = (id: string, inclusive: boolean): void => {
    const c = from === null ? 1 : compareCodePoints(id, from.id);
    if (c > 0 || (c === 0 && !inclusive)) from = { id, inclusive };
  };
  const lower = (id: string, inclusive: boolean): void => {
    const c = to === null ? -1 : compareCodePoints(id, to.id);
    if (c < 0 || (c === 0 && !inclusive)) to = { id, inclusive };
  };
  for (const filter of query.where) {
    const id = isRangeOp(filter.op) ? idIn(query.collection, filter.value) : null;
    if (id === null) continue;
    if (filter.op === '>' || filter.op === '>=') raise(id, filter.op === '>=');
    else lower(id, filter.op === '<=');
  }
  const cursorId =
    query.startAfter === undefined ? null : idIn(query.collection, query.startAfter[0] as DocValue);
  if (cursorId !== null) {
    const queryDescending = effectiveOrder(query)[0]?.direction === 'desc';
    if (queryDescending) lower(cursorId, false);
    else raise(cursorId, false);
  }
  for (;;) {
    const page = store.listIds(query.collection, from, to, descending, PAGE);
    for (const doc of page) yield doc.path;
    if (page.length < PAGE) return;
    const lastId = lastSegment((page.at(-1) as { path: string }).path);
    if (descending) to = { id: lastId, inclusive: false };
    else from = { id: lastId, inclusive: false };
  }
}

/**
 * Equalities on several fields, none of them ordered, without a composite index: each field's own
 * index lists its documents in id order under each value, and the join leaps from id to id, reading
 * about one entry per field for each document it passes over in the sparsest field.
 */
function* zigzag(
  query: Query,
  plan: Extract<QueryPlan, { kind: 'zigzag' }>,
  store: DocStore,
  coll: number,
  descending: boolean,
): Iterable<string> {
  const fields: { idx: number; prefixes: Uint8Array[] }[] = [];
  for (const { field, values } of plan.fields) {
    const idx = store.indexes.fieldIndexId(field);
    if (idx === undefined) return;
    fields.push({ idx, prefixes: values.map((value) => indexValueKey(value)) });
  }
  // Ids as the hexadecimal of their key bytes, which compare in the keys' order.
  type Bound = { readonly id: string; readonly inclusive: boolean } | null;
  type Found = { readonly id: string; readonly docId: string };
  // The first id at or past the bound (at or below it, backwards) under any value of one field.
  const seek = (field: (typeof fields)[number], bound: Bound): Found | null => {
    let best: Found | null = null;
    for (const prefix of field.prefixes) {
      const end = prefixEnd(prefix) ?? KEY_MAX;
      let lo = prefix;
      let hi = end;
      if (bound !== null) {
        const at = concat(prefix, Buffer.from(bound.id, 'hex'));
        if (descending) hi = bound.inclusive ? (prefixEnd(at) ?? KEY_MAX) : at;
        else lo = bound.inclusive ? at : (prefixEnd(at) ?? KEY_MAX);
      }
      const [row] = store.indexes.scan({ coll, idx: field.idx, lo, hi }, descending, 1);
      if (row === undefined) continue;
      const id = row.key.slice(2 * prefix.length);
      const c = best === null ? 0 : compareHex(id, best.id);
      if (best === null || (descending ? c > 0 : c < 0)) best = { id, docId: row.docId };
    }
    return best;
  };
  let bound: Bound = null;
  for (;;) {
    let candidate: Found | null = null;
    let agreed = 0;
    for (let i = 0; agreed < fields.length; i = (i + 1) % fields.length) {
      const found = seek(fields[i] as (typeof fields)[number], bound);
      if (found === null) return;
      if (candidate !== null && found.id === candidate.id) agreed++;
      else {
        candidate = found;
        agreed = 1;
        bound = { id: found.id, inclusive: true };
      }
    }
    const id = candidate as Found;
    yield `${query.collection}/${id.docId}`;
    bound = { id: id.id, inclusive: false };
  }
}

/** Entries of one key range, read page by page in either direction. */
class Stream {
  private rows: IndexRow[] = [];
  private at = 0;
  private done = false;

  constructor(
    private readonly store: DocStore,
    private range: KeyRange,
    private readonly descending: boolean,
    /** Where the part of the key that orders the merge begins. */
    readonly sortFrom: number,
    /** Entries the next read takes; each read after the first takes more, up to a page. */
    private batch = PAGE,
  ) {}

  peek(): IndexRow | undefined {
    if (this.at < this.rows.length) return this.rows[this.at];
    if (this.done) return undefined;
    this.rows = this.store.indexes.scan(this.range, this.descending, this.batch);
    this.at = 0;
    if (this.rows.length < this.batch) this.done = true;
    this.batch = Math.min(PAGE, this.batch * 4);
    const last = this.rows.at(-1);
    if (last !== undefined) {
      this.range = this.descending
        ? { ...this.range, hi: Buffer.from(last.key, 'hex') }
        : { ...this.range, lo: Buffer.from(`${last.key}00`, 'hex') };
    }
    return this.rows[0];
  }

  take(): void {
    this.at++;
  }

  firstRead(size: number): void {
    this.batch = size;
  }
}

function* merge(streams: readonly Stream[], descending: boolean): Iterable<IndexRow> {
  for (;;) {
    let best: Stream | undefined;
    let bestRow: IndexRow | undefined;
    for (const stream of streams) {
      const row = stream.peek();
      if (row === undefined) continue;
      if (bestRow === undefined || best === undefined) {
        best = stream;
        bestRow = row;
        continue;
      }
      const c = compareHex(row.key.slice(2 * stream.sortFrom), bestRow.key.slice(2 * best.sortFrom));
      if (descending ? c > 0 : c < 0) {
        best = stream;
        bestRow = row;
      }
    }
    if (best === undefined || bestRow === undefined) return;
    best.take();
    yield bestRow;
  }
}

function* mapRows<T>(rows: Iterable<IndexRow>, map: (row: IndexRow) => T): Iterable<T> {
  for (const row of rows) yield map(row);
}

function compareHex(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function maxKey(a: Uint8Array, b: Uint8Array): Uint8Array {
  return compareKeys(a, b) >= 0 ? a : b;
}

function minKey(a: Uint8Array, b: Uint8Array): Uint8Array {
  return compareKeys(a, b) <= 0 ? a : b;
}
