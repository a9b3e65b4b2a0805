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
  return store.read(() => {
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
  });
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
      if (compareKeys(lo, hi) >= 0) continue;
      const range = { coll, idx, lo, hi };
      streams.push(
        // Keys that go on with the id alone order as their ids: no key needs to be read.
        keyFields.length === 1
          ? new IdStream(store, range, descending, base, idDirection === 'desc')
          : new KeyStream(store, range, descending, base.length),
      );
    }
  }
  // Merged ranges share the limit: each reads its share first, and more only when it runs dry.
  const first = Math.min(PAGE, Math.ceil(wanted / Math.max(1, streams.length)) + 2);
  for (const stream of streams) stream.firstRead(first);
  if (streams.length === 1) return mapRows(streams[0] as Stream, (id) => `${collection}/${id}`);
  return mapRows(merge(streams, descending), (id) => `${collection}/${id}`);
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
      const id = row[0].slice(2 * prefix.length);
      const c = best === null ? 0 : compareHex(id, best.id);
      if (best === null || (descending ? c > 0 : c < 0)) best = { id, docId: row[1] };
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

/**
 * The documents of one key range in key order (or its reverse), read page by page. `sortKey` is what
 * orders the stream among others of the same query: the part of the key after its prefix.
 */
abstract class Stream<Row = unknown> implements Iterable<string> {
  private rows: Row[] = [];
  private at = 0;
  private done = false;
  /** Entries the next read takes; each read after the first takes more, up to a page. */
  private batch = PAGE;

  constructor(
    protected readonly store: DocStore,
    protected range: KeyRange,
    protected readonly descending: boolean,
  ) {}

  /** The next document's id, or undefined at the end of the range. */
  peek(): string | undefined {
    const row = this.peekRow();
    return row === undefined ? undefined : this.idOf(row);
  }

  /** How the next document orders among the streams: compare with `compare` of the same kind. */
  sortKey(): string {
    return this.keyOf(this.peekRow() as Row);
  }

  take(): void {
    this.at++;
  }

  firstRead(size: number): void {
    this.batch = size;
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let id = this.peek(); id !== undefined; id = this.peek()) {
      this.take();
      yield id;
    }
  }

  abstract compare(a: string, b: string): number;
  protected abstract read(limit: number): Row[];
  protected abstract idOf(row: Row): string;
  protected abstract keyOf(row: Row): string;
  /** The range left after the last row read. */
  protected abstract after(last: Row): KeyRange;

  private peekRow(): Row | undefined {
    if (this.at < this.rows.length) return this.rows[this.at];
    if (this.done) return undefined;
    this.rows = this.read(this.batch);
    this.at = 0;
    if (this.rows.length < this.batch) this.done = true;
    this.batch = Math.min(PAGE, this.batch * 4);
    const last = this.rows.at(-1);
    if (last !== undefined) this.range = this.after(last);
    return this.rows[0];
  }
}

/** A range read with its keys, in hexadecimal, which compare as the keys' bytes do. */
class KeyStream extends Stream<IndexRow> {
  constructor(
    store: DocStore,
    range: KeyRange,
    descending: boolean,
    /** Where the part of the key that orders the merge begins. */
    private readonly sortFrom: number,
  ) {
    super(store, range, descending);
  }

  compare(a: string, b: string): number {
    return compareHex(a, b);
  }

  protected read(limit: number): IndexRow[] {
    return this.store.indexes.scan(this.range, this.descending, limit);
  }

  protected idOf(row: IndexRow): string {
    return row[1];
  }

  protected keyOf(row: IndexRow): string {
    return row[0].slice(2 * this.sortFrom);
  }

  protected after([key]: IndexRow): KeyRange {
    return this.descending
      ? { ...this.range, hi: Buffer.from(key, 'hex') }
      : { ...this.range, lo: Buffer.from(`${key}00`, 'hex') };
  }
}

/**
 * A range whose keys are its prefix and then the document id: read as ids alone, ordered by them
 * as their keys order them, and the key of the last one written again to read on.
 */
class IdStream extends Stream<string> {
  constructor(
    store: DocStore,
    range: KeyRange,
    descending: boolean,
    private readonly prefix: Uint8Array,
    private readonly idsInverted: boolean,
  ) {
    super(store, range, descending);
  }

  compare(a: string, b: string): number {
    return this.idsInverted ? compareCodePoints(b, a) : compareCodePoints(a, b);
  }

  protected read(limit: number): string[] {
    return this.store.indexes.scanIds(this.range, this.descending, limit);
  }

  protected idOf(id: string): string {
    return id;
  }

  protected keyOf(id: string): string {
    return id;
  }

  protected after(id: string): KeyRange {
    const writer = new KeyWriter();
    writer.docId(id, this.idsInverted);
    const key = concat(this.prefix, writer.done());
    return this.descending
      ? { ...this.range, hi: key }
      : { ...this.range, lo: concat(key, Uint8Array.of(0)) };
  }
}

/** The ids of several streams of one query in the order of their keys (or its reverse). */
function* merge(streams: readonly Stream[], descending: boolean): Iterable<string> {
  for (;;) {
    let best: Stream | undefined;
    let bestKey = '';
    for (const stream of streams) {
      if (stream.peek() === undefined) continue;
      const key = stream.sortKey();
      if (best === undefined) {
        best = stream;
        bestKey = key;
        continue;
      }
      const c = stream.compare(key, bestKey);
      if (descending ? c > 0 : c < 0) {
        best = stream;
        bestKey = key;
      }
    }
    if (best === undefined) return;
    const id = best.peek() as string;
    best.take();
    yield id;
  }
}

function* mapRows<T, U>(rows: Iterable<T>, map: (row: T) => U): Iterable<U> {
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
