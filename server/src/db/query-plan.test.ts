/*
 * Runs hand-written queries through the planner against a small set of declared indexes and pins
 * down which index each one reads, or the exact refusal it gets. The declaration is parsed once
 * into a shared configuration that nothing changes afterwards, and the catalog answers the
 * planner's two questions from it. Accepted plans are squeezed into a short text by a helper so
 * that a table row can state them; refused queries are compared by error code and message. No
 * documents are stored or read, so the cases concern the choice of index and not the results.
 */
import { checkQuery } from '@velvaro/docdb/core';
import type { Filter, OrderKey, Query } from '@velvaro/docdb/core';
import { describe, expect, it } from 'vitest';
import { parseIndexFile } from '../store/index-config.js';
import { planQuery } from './query-plan.js';
import type { IndexCatalog, QueryPlan } from './query-plan.js';

/**
 * The directions here decide several cases below: createdAt is declared descending, so the history
 * page is served newest first but refused oldest first. The override with an empty index list is
 * what makes plannedRoute exempt.
 */
const config = parseIndexFile({
  indexes: [
    {
      collectionGroup: 'rides',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'passengerId', order: 'ASCENDING' },
        { fieldPath: 'status', order: 'ASCENDING' },
        { fieldPath: 'createdAt', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'riders',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'online', order: 'ASCENDING' },
        { fieldPath: 'vehicle.type', order: 'ASCENDING' },
        { fieldPath: 'geohash', order: 'ASCENDING' },
      ],
    },
    // Neither serves a query of this server: no array membership, no collection groups.
    { collectionGroup: 'rides', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }] },
    {
      collectionGroup: 'messages',
      queryScope: 'COLLECTION_GROUP',
      fields: [{ fieldPath: 'a', order: 'ASCENDING' }],
    },
  ],
  fieldOverrides: [{ collectionGroup: 'rides', fieldPath: 'plannedRoute', indexes: [] }],
});
const catalog: IndexCatalog = {
  compositesOf: (group) => config.composites.filter((index) => index.collectionGroup === group),
  // An exemption covers the field and everything nested under it. The added dot keeps the match on
  // whole path segments: plannedRoute.points is exempt, while plannedRouteName is not.
  isExempt: (group, field) =>
    config.exemptions.some(
      (e) => e.collectionGroup === group && (field === e.field || field.startsWith(`${e.field}.`)),
    ),
};

const eq = (field: string, value: Filter['value']): Filter => ({ field, op: '==', value });
const asc = (field: string): OrderKey => ({ field, direction: 'asc' });
const desc = (field: string): OrderKey => ({ field, direction: 'desc' });
/**
 * Every query passes through checkQuery first because planQuery expects a checked one. Limits and
 * cursors come in through the last argument.
 */
const q = (collection: string, where: Filter[], orderBy: OrderKey[] = [], more: Partial<Query> = {}): Query =>
  checkQuery({ collection, where, orderBy, ...more });

/** A plan in a few words: which index, how many key prefixes, which way it is read. */
function summary(plan: QueryPlan): string {
  switch (plan.kind) {
    case 'paths':
      return `paths ${plan.paths.length}`;
    case 'ids':
      return `ids${plan.descending ? ' backwards' : ''}`;
    // Each field is shown with its number of candidate values, so an equality counts as 1.
    case 'zigzag':
      return `zigzag ${plan.fields.map((f) => `${f.field}×${f.values.length}`).join(' ')}`;
    default: {
      // The two forms of index carry no tag, so the presence of the field property tells them
      // apart.
      const index =
        'field' in plan.index
          ? `field ${plan.index.field}`
          : `composite ${plan.index.composite.fields.map((f) => f.field).join(',')}`;
      // The count is the number of key prefixes, not of filters. A plain range or order still
      // shows ×1, since its one prefix is empty, and an in of three values shows ×3. An in on the
      // first ordered field also shows ×1, because its values stay out of the prefixes and are
      // marked "by in" instead.
      return `${index} ×${plan.prefixes.length}${plan.orderedIn !== null ? ' by in' : ''}${plan.reverse ? ' backwards' : ''}`;
    }
  }
}

/**
 * One equality and an in of two values multiply to 1 × 2 = 2 prefixes, (p, completed) and (p,
 * cancelled), which is the ×2 in the history cases.
 */
const history = [
  eq('passengerId', 'p'),
  { field: 'status', op: 'in', value: ['completed', 'cancelled'] } as Filter,
];

describe('planQuery', () => {
  // The limit to last on createdAt alone is not read backwards: a single-field plan takes its
  // direction from the query's order, while a composite plan sets reverse whenever limitToLast is
  // present.
  it.each<[string, Query, string]>([
    ['a whole collection', q('rides', []), 'ids'],
    ['ids backwards', q('rides', [], [desc('__name__')]), 'ids'.concat(' backwards')],
    ['an id range', q('days', [{ field: '__name__', op: '>=', value: '2025-03-01' }]), 'ids'],
    ['ids named', q('rides', [{ field: '__name__', op: 'in', value: ['a', 'b'] }]), 'paths 2'],
    ['one equality', q('rides', [eq('status', 'requested')]), 'field status ×1'],
    ['an in', q('rides', [{ field: 'status', op: 'in', value: ['a', 'b', 'c'] }]), 'field status ×3'],
    ['a range', q('rides', [{ field: 'fare', op: '>', value: 3 }]), 'field fare ×1'],
    [
      'an order backwards',
      q('messages', [], [desc('createdAt')], { limit: 3 }),
      'field createdAt ×1 backwards',
    ],
    [
      'a limit to last on one field',
      q('messages', [], [asc('createdAt')], { limitToLast: 20 }),
      'field createdAt ×1',
    ],
    [
      'an in in order',
      q('rides', [{ field: 'fare', op: 'in', value: [1, 2] }], [asc('fare')]),
      'field fare ×1 by in',
    ],
    [
      'equalities without a composite',
      q('pending_pushes', [eq('token', 't'), eq('uid', 'u')]),
      'zigzag token×1 uid×1',
    ],
    [
      'the history page',
      q('rides', history, [desc('createdAt')], { limit: 10 }),
      'composite passengerId,status,createdAt ×2',
    ],
    [
      'the history page after a cursor',
      q('rides', history, [desc('createdAt')], { limit: 10, startAfter: [1, 'rides/x'] }),
      'composite passengerId,status,createdAt ×2',
    ],
    [
      // Asked backwards, a limit to last reads the index declared for the reversed order.
      'a limit to last against the index',
      q('rides', history, [asc('createdAt')], { limitToLast: 10 }),
      'composite passengerId,status,createdAt ×2 backwards',
    ],
    [
      'a cell of the nearest riders',
      q('riders', [
        eq('online', true),
        eq('vehicle.type', 'car'),
        { field: 'geohash', op: '>=', value: 'tw5u' },
        { field: 'geohash', op: '<', value: 'tw5u~' },
      ]),
      'composite online,vehicle.type,geohash ×1',
    ],
  ])('%s: %s', (_name, query, expected) => {
    expect(summary(planQuery(query, catalog))).toBe(expected);
  });

  // For the history page in the other order, the equality fields match the declared index but
  // createdAt is asked ascending and held descending, so no composite serves it, and an ordered
  // field rules out the zigzag join. The exempted field is refused earlier, in the single-field
  // branch, hence its different wording.
  it.each<[string, Query, string]>([
    [
      'an order beside an equality',
      q('rides', [eq('riderId', 'r')], [asc('createdAt')]),
      'The query requires an index: rides (riderId ASC, createdAt ASC). Declare it in firestore.indexes.json',
    ],
    [
      'the history page in the other order',
      q('rides', history, [asc('createdAt')], { limit: 10 }),
      'The query requires an index: rides (passengerId ASC, status ASC, createdAt ASC). Declare it in firestore.indexes.json',
    ],
    [
      'a range beside an equality',
      q('riders', [eq('online', true), { field: 'ratingAvg', op: '>', value: 4 }]),
      'The query requires an index: riders (online ASC, ratingAvg ASC). Declare it in firestore.indexes.json',
    ],
    [
      'two orders',
      q('rides', [], [asc('status'), desc('createdAt')]),
      'The query requires an index: rides (status ASC, createdAt DESC). Declare it in firestore.indexes.json',
    ],
    [
      'an exempted field',
      q('rides', [eq('plannedRoute', [])]),
      'The query needs the index of rides.plannedRoute, which the indexes file exempts from indexing',
    ],
  ])('refuses %s', (_name, query, message) => {
    // The call is wrapped in a function because planQuery throws synchronously. The message is
    // compared whole, so a change to its wording or to the order of the named fields fails here.
    expect(() => planQuery(query, catalog)).toThrow(
      expect.objectContaining({ code: 'failed-precondition', message }),
    );
  });
});
