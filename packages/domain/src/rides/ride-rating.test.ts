/*
 * Checks the document one person writes about the other after a ride: its id, who rates whom, the
 * cleaned comment and the accepted star range.
 */
import { ServerTimestampValue } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { ratingDoc, ratingDocId } from './ride-rating.js';

const ride = { id: 'ride1', passengerId: 'p1', riderId: 'r1' };

describe('ratings document', () => {
  it('is one per ride and rater', () => {
    expect(ratingDocId('ride1', 'p1')).toBe('ride1_p1');
  });

  it.each([
    [false, 'p1', 'r1', 'passenger', 'rider'],
    [true, 'r1', 'p1', 'rider', 'passenger'],
  ])('as rider %s: from %s to %s', (asRider, from, to, fromRole, toRole) => {
    // The same ride is rated from both sides, so ids and roles must swap together.
    const doc = ratingDoc({
      asRider,
      raterId: from,
      ride,
      stars: 4,
      tags: ['Polite', 'Safe driving'],
      comment: ' Lovely ',
    });
    expect(doc).toMatchObject({
      rideId: 'ride1',
      fromUid: from,
      toUid: to,
      fromRole,
      toRole,
      stars: 4,
      text: 'Lovely',
    });
    expect(doc['tags']).toEqual(['Polite', 'Safe driving']);
    // The creation time is a marker that the database fills in, so only its type can be compared.
    expect(doc['createdAt']).toBeInstanceOf(ServerTimestampValue);
  });

  it('leaves out a comment made only of spaces', () => {
    expect(
      ratingDoc({ asRider: false, raterId: 'p1', ride, stars: 5, tags: [], comment: '   ' }),
    ).not.toHaveProperty('text');
  });

  // 0 and 6 lie just outside the range; 2.5 lies inside it but is not whole.
  it.each([0, 6, 2.5])('refuses %d stars', (stars) => {
    expect(() => ratingDoc({ asRider: false, raterId: 'p1', ride, stars, tags: [], comment: '' })).toThrow(
      RangeError,
    );
  });
});
