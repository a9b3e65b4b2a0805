/*
 * Checks the rating rules by writing, reading and querying ratings as different people in one
 * world shared by the whole file. Each test seeds a fresh ride between pia, the passenger, and
 * rida, the rider. A valid rating is then built for that ride and bent in one respect per refused
 * row, so the verdict points to a single rule.
 */
import { serverTimestamp } from '@velvaro/docdb';
import type { WriteData } from '@velvaro/docdb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { omit, startRulesWorld } from './rules-world.js';
import type { Person, RulesWorld, Verdict, Who } from './rules-world.js';

let world: RulesWorld;
/**
 * Keeps ride ids distinct across tests, and with them the rating ids, which contain the ride id.
 */
let count = 0;
beforeAll(async () => {
  world = await startRulesWorld();
});
afterAll(async () => {
  await world.close();
});

function seedRide(status: string): string {
  count += 1;
  const id = `rated${count}`;
  world.seed(`rides/${id}`, { passengerId: world.uid.pia, riderId: world.uid.rida, status });
  return id;
}

/** What `rate` writes for the rater on a ride of pia with rida. */
function rating(rideId: string, rater: Person, extra: WriteData = {}): WriteData {
  // Anyone but rida is given the passenger's side. A rating by sara is therefore well formed, with
  // rida as its target, and is refused because sara is not on the ride.
  const asRider = rater === 'rida';
  return {
    rideId,
    fromUid: world.uid[rater],
    toUid: world.uid[asRider ? 'pia' : 'rida'],
    fromRole: asRider ? 'rider' : 'passenger',
    toRole: asRider ? 'passenger' : 'rider',
    stars: 5,
    tags: ['Safe driving'],
    text: 'Lovely ride',
    createdAt: serverTimestamp(),
    ...extra,
  };
}

describe('rating a ride', () => {
  // Each row's function receives the id of the ride seeded for it and returns the rating's
  // document id with its data. The id is given separately so that a row can pair a valid rating
  // with the wrong id. Being functions, they also read `world` after `beforeAll` has set it.
  it.each<[string, string, Who, (rideId: string) => [string, WriteData], Verdict]>([
    [
      'the passenger, after completion',
      'completed',
      'pia',
      (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia')],
      'allow',
    ],
    [
      'the rider, without a comment',
      'completed',
      'rida',
      (r) => [`${r}_${world.uid.rida}`, omit(rating(r, 'rida'), 'text')],
      'allow',
    ],
    [
      'with 0 stars',
      'completed',
      'pia',
      (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia', { stars: 0 })],
      'deny',
    ],
    [
      'with 6 stars',
      'completed',
      'pia',
      (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia', { stars: 6 })],
      'deny',
    ],
    [
      'with 4.5 stars',
      'completed',
      'pia',
      (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia', { stars: 4.5 })],
      'deny',
    ],
    ['a cancelled ride', 'cancelled', 'pia', (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia')], 'deny'],
    [
      'a ride still in progress',
      'in_progress',
      'pia',
      (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia')],
      'deny',
    ],
    [
      "under the other side's id",
      'completed',
      'pia',
      (r) => [`${r}_${world.uid.rida}`, rating(r, 'pia')],
      'deny',
    ],
    [
      'of someone else than the other side',
      'completed',
      'pia',
      (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia', { toUid: world.uid.rani })],
      'deny',
    ],
    [
      'as the wrong role',
      'completed',
      'pia',
      (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia', { fromRole: 'rider', toRole: 'passenger' })],
      'deny',
    ],
    [
      'by someone outside the ride',
      'completed',
      'sara',
      (r) => [`${r}_${world.uid.sara}`, rating(r, 'sara', { toUid: world.uid.rida })],
      'deny',
    ],
    [
      'with the average the backend keeps',
      'completed',
      'pia',
      (r) => [`${r}_${world.uid.pia}`, rating(r, 'pia', { ratingAvg: 5 })],
      'deny',
    ],
  ])('%s (%s)', async (_name, status, who, make, verdict) => {
    const rideId = seedRide(status);
    const [id, data] = make(rideId);
    // The path is part of what is tested: `validRating` compares its last segment with the id made
    // from `rideId` and the signed-in user.
    expect(await world.commit(who, [{ op: 'set', path: `ratings/${id}`, data }])).toBe(verdict);
  });

  // Both commits set the same path, since ride and rater fix the id. The second is an update,
  // which the rule accepts under the same conditions as the first, so 4 stars replace 2.
  it('replaces a first rating with a second one', async () => {
    const rideId = seedRide('completed');
    const path = `ratings/${rideId}_${world.uid.pia}`;
    expect(await world.commit('pia', [{ op: 'set', path, data: rating(rideId, 'pia', { stars: 2 }) }])).toBe(
      'allow',
    );
    expect(await world.commit('pia', [{ op: 'set', path, data: rating(rideId, 'pia', { stars: 4 }) }])).toBe(
      'allow',
    );
    expect(world.stored(path)?.['stars']).toBe(4);
  });

  it('shows a rating to its rater only', async () => {
    const rideId = seedRide('completed');
    const path = `ratings/${rideId}_${world.uid.pia}`;
    world.seed(path, rating(rideId, 'pia'));
    expect((await world.get('pia', path)).verdict).toBe('allow');
    // Being the person rated gives no access: `canRead` compares the actor with `fromUid`, which
    // is pia here.
    expect((await world.get('rida', path)).verdict).toBe('deny');
    const byRater = (uid: string) => ({
      collection: 'ratings',
      where: [{ field: 'fromUid', op: '==' as const, value: uid }],
    });
    // `toContain` rather than an exact list, because pia's ratings from earlier tests are still in
    // the shared world and match the query too.
    expect((await world.query('pia', byRater(world.uid.pia))).paths).toContain(path);
    // Filtering on `fromUid` is not enough; the value must be the asker's own uid.
    expect((await world.query('rida', byRater(world.uid.pia))).verdict).toBe('deny');
    const aboutRida = {
      collection: 'ratings',
      where: [{ field: 'toUid', op: '==' as const, value: world.uid.rida }],
    };
    // A filter on `toUid` does not pin `fromUid`, so the query could return ratings written by
    // others and is refused whole.
    expect((await world.query('rida', aboutRida)).verdict).toBe('deny');
  });
});
