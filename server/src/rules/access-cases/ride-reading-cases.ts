/*
 * Lists who may read rides, one at a time or through a query, along with deletes and a batched
 * write. A case is plain data: `given` builds the stored documents, `who` signs in (null for
 * nobody), `request` is what gets tried and `verdict` the answer expected. The small builders
 * above the table fill in those parts, and both `given` and `request` derive their paths from the
 * same `w.id`, so the request meets the documents stored for it.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import type { Query } from '@velvaro/docdb/core';
import type { AccessCase, AccessTable, CaseWorld, Verdict, Who } from './access-case.js';
import { requestDoc } from './ride-cases.js';

/**
 * Stages before a ride ends, in order. Queries pass the whole list to one `in` filter.
 */
const LIVE = ['requested', 'accepted', 'on_the_way', 'arrived', 'in_progress'];

const mine = (w: CaseWorld) => `rides/${w.id}`;

/** Her accepted ride with rida, and sara's request to rani beside it. */
function rides(w: CaseWorld): Record<string, WriteData> {
  // `status` stands after the spread, so it replaces any status that `requestDoc` sets. Sara and
  // rani get a ride of their own, so a refusal to them is about whose ride it is and not about
  // having none.
  return {
    [mine(w)]: { ...requestDoc(w, w.id, 'pia', 'rida'), status: 'accepted' },
    [`rides/${w.id}-sara`]: { ...requestDoc(w, `${w.id}-sara`, 'sara', 'rani'), status: 'requested' },
  };
}

const readOne = (name: string, who: Who, verdict: Verdict): AccessCase => ({
  name: `reading one: ${name}`,
  given: rides,
  who,
  // The target is pia's ride for each caller, which makes `who` the only thing that varies between
  // these cases.
  request: (w) => ({ get: mine(w) }),
  verdict,
});

type Filter = Query['where'][number];

/**
 * `shape` replaces its default as a whole: a caller that passes one must give `orderBy` itself, as
 * the history page does next to its limit of 20.
 */
const query = (
  name: string,
  who: Who,
  where: (w: CaseWorld) => Filter[],
  verdict: Verdict,
  shape: Pick<Query, 'orderBy' | 'limit'> = { orderBy: [] },
): AccessCase => ({
  name: `a query for ${name}`,
  given: rides,
  who,
  // `where` is a function because the user ids it filters on come from the case's world.
  request: (w) => ({ list: { collection: 'rides', where: where(w), ...shape } }),
  verdict,
});

const is = (field: string, value: Filter['value']): Filter => ({ field, op: '==', value });
const among = (field: string, value: Filter['value']): Filter => ({ field, op: 'in', value });

/**
 * Staff are among the callers too, so the refusal holds for them as well as for the two people on
 * the ride.
 */
const remove = (who: Who): AccessCase => ({
  name: `deleting an ended ride (${who ?? 'signed out'})`,
  given: (w) => ({ [mine(w)]: { ...requestDoc(w, w.id, 'pia', 'rida'), status: 'completed' } }),
  who,
  request: (w) => ({ commit: [{ op: 'delete', path: mine(w) }] }),
  verdict: 'deny',
});

/**
 * Queries are judged by what their filters admit. "Her rider's rides" would find just pia's own
 * ride with rida here, yet it is refused, because filtering on the rider does not limit the result
 * to pia. An `in` over pia and sara fails for the same reason: one of the two values is not her.
 * The earnings query reaches back 86,400,000 ms, which is 24 hours.
 */
export const rideReadingCases: AccessTable = {
  group: 'reading rides',
  cases: [
    readOne('its passenger', 'pia', 'allow'),
    readOne('its rider', 'rida', 'allow'),
    readOne('staff', 'ada', 'allow'),
    readOne('another passenger', 'sara', 'deny'),
    readOne('another rider', 'rani', 'deny'),
    readOne('nobody signed in', null, 'deny'),
    // Her request and its watch read a ride that is gone as absent, not as a refusal.
    {
      name: 'reading a missing ride',
      who: 'pia',
      // With no `given`, nothing is stored for this case at that path.
      request: () => ({ get: 'rides/nothing-here' }),
      verdict: 'allow',
    },
    {
      name: 'reading a missing ride, signed out',
      who: null,
      request: () => ({ get: 'rides/nothing-here' }),
      verdict: 'deny',
    },
    query(
      'her own rides as passenger',
      'pia',
      (w) => [is('passengerId', w.uid.pia), among('status', LIVE)],
      'allow',
    ),
    query('her own rides as rider', 'rani', (w) => [is('riderId', w.uid.rani)], 'allow'),
    query(
      'a page of her history as rider',
      'rida',
      (w) => [is('riderId', w.uid.rida), among('status', ['completed', 'cancelled', 'expired'])],
      'allow',
      { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 20 },
    ),
    query(
      'her earnings of the last day',
      'rida',
      (w) => [
        is('riderId', w.uid.rida),
        is('status', 'completed'),
        { field: 'endedAt', op: '>=', value: w.ago(86_400_000) },
      ],
      'allow',
    ),
    query('all live rides', 'pia', () => [among('status', LIVE)], 'deny'),
    query("another passenger's rides", 'pia', (w) => [is('passengerId', w.uid.sara)], 'deny'),
    // Judged by its shape: refused though it would find nothing today.
    query('the rides of a passenger who has none', 'pia', (w) => [is('passengerId', w.uid.nadia)], 'deny'),
    query("her rider's rides", 'pia', (w) => [is('riderId', w.uid.rida)], 'deny'),
    query(
      'rides of either of two passengers',
      'pia',
      (w) => [among('passengerId', [w.uid.pia, w.uid.sara])],
      'deny',
    ),
    query('every ride, as staff', 'ada', () => [], 'allow'),
    query('every ride, signed out', null, () => [], 'deny'),
    ...(['pia', 'rida', 'ada', null] as const).map(remove),
    {
      name: 'a batch with one step refused is refused whole',
      // Both rides start as accepted with the same two people, so the steps differ only in the
      // move they make.
      given: (w) => ({
        [mine(w)]: { ...requestDoc(w, w.id, 'pia', 'rida'), status: 'accepted' },
        [`rides/${w.id}-b`]: { ...requestDoc(w, `${w.id}-b`, 'pia', 'rida'), status: 'accepted' },
      }),
      who: 'rida',
      // The first step goes from accepted to on_the_way, the next stage. The second jumps from
      // accepted to completed, past three stages, and its refusal must take the first down with
      // it.
      request: (w) => ({
        commit: [
          { op: 'update', path: mine(w), data: { status: 'on_the_way', onTheWayAt: serverTimestamp() } },
          {
            op: 'update',
            path: `rides/${w.id}-b`,
            data: { status: 'completed', endedAt: serverTimestamp() },
          },
        ],
      }),
      verdict: 'deny',
    },
  ],
};
