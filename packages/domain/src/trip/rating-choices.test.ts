/*
 * Checks the tag selection, star labels and comment limit used when rating a ride.
 */
import { describe, expect, it } from 'vitest';
import { limitRatingComment, starTooltip, toggleTag } from './rating-choices.js';

describe('rating choices', () => {
  it('keeps tags in the order they were picked', () => {
    // The second Polite removes the tag and the third appends it again, so it ends up after Clean
    // car.
    const picks = ['Polite', 'Clean car', 'Polite', 'Polite'];
    expect(picks.reduce<readonly string[]>(toggleTag, [])).toEqual(['Clean car', 'Polite']);
  });

  it.each([
    [1, '1 star'],
    [2, '2 stars'],
    [5, '5 stars'],
  ])('star %d is labelled %s', (n, text) => {
    expect(starTooltip(n)).toBe(text);
  });

  it('keeps the first 300 characters, never half a character', () => {
    expect(limitRatingComment('a'.repeat(305))).toBe('a'.repeat(300));
    // One emoji is two UTF-16 units, so lengths are compared through Array.from, which counts code
    // points.
    const emoji = '😀'.repeat(301);
    expect(Array.from(limitRatingComment(emoji))).toHaveLength(300);
    expect(limitRatingComment(emoji).endsWith('😀')).toBe(true);
  });
});
