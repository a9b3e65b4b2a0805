import { BackendError } from '@velvaro/docdb';
import type { DocValue } from '@velvaro/docdb';
import { DOC_ID_FIELD, effectiveOrder, lastSegment } from '@velvaro/docdb/core';
import type { Direction, OrderKey, Query } from '@velvaro/docdb/core';
import { describeIndex } from '../store/index-config.js';
import type { CompositeIndex, IndexField } from '../store/index-config.js';

/** What the planner knows of the declared indexes. */
export interface IndexCatalog {
  compositesOf(collectionGroup: string): readonly CompositeIndex[];
  isExempt(collectionGroup: string, field: string): boolean;
}

/** The index a plan reads: a field's own index (ascending), or a declared composite one. */
export type PlannedIndex = { readonly field: string } | { readonly composite: CompositeIndex };

/**
 * How a query is answered, each in query order and costing in proportion to what it reads:
 * - `paths`: the documents named by a document-id equality;
 * - `ids`: the collection's documents in id order (no filter, or ones on the id alone);
 * - `index`: one index, read from the keys that start with each prefix (values of the filtered
 *   fields, one prefix per combination of `in` values) and merged by the rest of the key;
 * - `zigzag`: the fields' own indexes of equality filters, joined on the document id.
 */
export type QueryPlan =
  | { readonly kind: 'paths'; readonly paths: readonly string[] }
  | { readonly kind: 'ids'; readonly descending: boolean }
  | {
      readonly kind: 'index';
      readonly index: PlannedIndex;
      /** Values that start every key read, per prefix, in the index's directions. */
      readonly prefixes: readonly PrefixPart[][];
      /** The `in` filter of the first ordered field, one more prefix part per value, merged in order. */
      readonly orderedIn: { readonly field: string; readonly direction: Direction } | null;
      /** The index's fields after the prefix, in index order: the range filter is on the first. */
      readonly rest: readonly IndexField[];
      /** Whether query order is the index read backwards. */
      readonly reverse: boolean;
    }
  | {
      readonly kind: 'zigzag';
      readonly fields: readonly { readonly field: string; readonly values: readonly DocValue[] }[];
      readonly descending: boolean;
    };

export interface PrefixPart {
  readonly value: DocValue;
  readonly direction: Direction;
}

function failedPrecondition(message: string): BackendError {
  return new BackendError('firestore', 'failed-precondition', message);
}

function flip(direction: Direction): Direction {
  return direction === 'asc' ? 'desc' : 'asc';
}

/**
 * Chooses how to answer a checked query from the indexes, or refuses it with `failed-precondition`
 * naming the composite index it needs, in the terms of the indexes file. Which indexes a query needs
 * follows the hosted database, so that what passes here passes there with the same file: equalities
 * alone are served by the fields' own indexes, an order or range beside an equality needs a composite
 * index whose directions are the query's (reversed for a limit to last, which is asked backwards).
 */
export function planQuery(query: Query, catalog: IndexCatalog): QueryPlan {
  const group = lastSegment(query.collection);
  const byName = query.where.find((f) => f.field === DOC_ID_FIELD && (f.op === '==' || f.op === 'in'));
  if (byName !== undefined) {
    const values = byName.op === 'in' ? (byName.value as string[]) : [byName.value as string];
    return { kind: 'paths', paths: values };
  }

  const pinned = new Map<string, DocValue>();
  const ins = new Map<string, DocValue[]>();
  for (const filter of query.where) {
    if (filter.op === '==' && !pinned.has(filter.field)) pinned.set(filter.field, filter.value);
    else if (filter.op === 'in' && !ins.has(filter.field) && !pinned.has(filter.field))
      ins.set(filter.field, filter.value as DocValue[]);
  }
  const order = effectiveOrder(query).filter((key) => !pinned.has(key.field));
  const [firstOrder] = order;
  // An `in` on the first ordered field is read value by value in order; one on a later ordered field
  // cannot lead the key and is left to the matcher.
  const orderedIn =
    firstOrder !== undefined && ins.has(firstOrder.field)
      ? { field: firstOrder.field, direction: firstOrder.direction }
      : null;
  const pointFields = [...pinned.keys(), ...[...ins.keys()].filter((f) => !order.some((k) => k.field === f))];
  const tail = order.filter((key) => key.field !== DOC_ID_FIELD);
  const nameOrder = order.at(-1) as OrderKey;
  const asked =
    query.limitToLast === undefined ? order : order.map((k) => ({ ...k, direction: flip(k.direction) }));

  const valuesOf = (field: string): DocValue[] => {
    const one = pinned.get(field);
    return one !== undefined || pinned.has(field) ? [one as DocValue] : (ins.get(field) ?? []);
  };
  const prefixesOf = (fields: readonly IndexField[]): PrefixPart[][] => {
    let prefixes: PrefixPart[][] = [[]];
    for (const { field, direction } of fields) {
      prefixes = prefixes.flatMap((prefix) =>
        valuesOf(field).map((value) => [...prefix, { value, direction }]),
      );
    }
    return prefixes;
  };

  if (pointFields.length === 0 && tail.length === 0)
    return { kind: 'ids', descending: nameOrder.direction === 'desc' };

  // One field's own index: a range or order on it alone, or an equality on it ordered by id.
  const single =
    pointFields.length === 0 && tail.length === 1 && (tail[0] as OrderKey).direction === nameOrder.direction
      ? (tail[0] as OrderKey).field
      : pointFields.length === 1 && tail.length === 0
        ? (pointFields[0] as string)
        : undefined;
  if (single !== undefined) {
    if (catalog.isExempt(group, single)) {
      throw failedPrecondition(
        `The query needs the index of ${group}.${single}, which the indexes file exempts from indexing`,
      );
    }
    const isPoint = pointFields.length === 1;
    const direction = isPoint ? nameOrder.direction : (tail[0] as OrderKey).direction;
    return {
      kind: 'index',
      index: { field: single },
      prefixes: isPoint ? prefixesOf([{ field: single, direction: 'asc' }]) : [[]],
      orderedIn: isPoint ? null : orderedIn,
      rest: isPoint ? [] : [{ field: single, direction: 'asc' }],
      reverse: direction === 'desc',
    };
  }

  const composite = catalog.compositesOf(group).find((index) => serves(index, pointFields, asked));
  if (composite !== undefined) {
    const fields = composite.fields.filter((f) => f.field !== DOC_ID_FIELD);
    const point = fields.slice(0, pointFields.length);
    return {
      kind: 'index',
      index: { composite },
      prefixes: prefixesOf(point),
      orderedIn,
      rest: fields.slice(pointFields.length),
      // The index holds the query's directions; a limit to last asked it backwards.
      reverse: query.limitToLast !== undefined,
    };
  }

  if (tail.length === 0 && pointFields.every((field) => !catalog.isExempt(group, field))) {
    return {
      kind: 'zigzag',
      fields: pointFields.map((field) => ({ field, values: valuesOf(field) })),
      descending: nameOrder.direction === 'desc',
    };
  }

  const needed: CompositeIndex = {
    collectionGroup: group,
    fields: [
      ...pointFields.map((field) => ({ field, direction: 'asc' as const })),
      // The document id is named only where it goes against the last field's direction.
      ...asked.filter(
        (key) => key.field !== DOC_ID_FIELD || key.direction !== (asked.at(-2)?.direction ?? 'asc'),
      ),
    ],
  };
  throw failedPrecondition(
    `The query requires an index: ${describeIndex(needed)}. Declare it in firestore.indexes.json`,
  );
}

/**
 * Whether a composite index serves a query: its first fields are the equality fields in any order,
 * then exactly the ordered fields with the directions asked, the document id last in the direction
 * of the last field unless the index names it.
 */
function serves(index: CompositeIndex, pointFields: readonly string[], asked: readonly OrderKey[]): boolean {
  const fields = index.fields;
  const points = new Set(pointFields);
  if (fields.length < points.size) return false;
  for (let i = 0; i < points.size; i++) if (!points.has((fields[i] as IndexField).field)) return false;
  const rest = fields.slice(points.size);
  const lastDirection = rest.at(-1)?.direction ?? fields.at(-1)?.direction ?? 'asc';
  const withId = rest.some((f) => f.field === DOC_ID_FIELD)
    ? rest
    : [...rest, { field: DOC_ID_FIELD, direction: lastDirection }];
  if (withId.length !== asked.length) return false;
  return withId.every((f, i) => {
    const key = asked[i] as OrderKey;
    return f.field === key.field && f.direction === key.direction;
  });
}
