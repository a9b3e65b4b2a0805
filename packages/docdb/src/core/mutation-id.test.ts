/*
 * Exercises the round trip between creating a mutation id and reading its stamp back, then ids
 * whose shape must read as unstamped.
 */
import { describe, expect, it } from 'vitest';
import { mutationIdStamp, newMutationId } from './mutation-id.js';

describe('mutation ids', () => {
  it.each([
    ['a server time', Date.UTC(2026, 11, 21, 5, 0, 0, 123), Date.UTC(2026, 11, 21, 5, 0, 0, 123)],
    ['none known', null, null],
    ['a broken time', -5, null],
  ])('carry %s as their stamp, and stay valid mutation ids', (_name, known, stamp) => {
    const mid = newMutationId(known);
    expect(mid).toMatch(/^[A-Za-z0-9_.:-]{1,128}$/);
    expect(mutationIdStamp(mid)).toBe(stamp);
    expect(newMutationId(known)).not.toBe(mid);
  });

  // The third has twelve characters before the dot where eleven are allowed; the last ends in "!",
  // outside the random part's alphabet.
  it.each([['m-1'], ['abc.def'], ['zzzzzzzzzzzz.ABCDEFGHIJKLMNOPQRST'], ['1.ABCDEFGHIJKLMNOPQRS!']])(
    'read %s, written by an older client or by hand, as unstamped',
    (mid) => {
      expect(mutationIdStamp(mid)).toBeNull();
    },
  );
});
