/*
 * Checks the safety check's countdown at chosen moments, given as minutes and seconds after 10:00.
 * The ring's length, the seconds left and the deadline are compared apart, since the limits on the
 * ring don't move the deadline.
 */
import { describe, expect, it } from 'vitest';
import { safetyCountdown } from './safety-countdown.js';

const t = (mm: number, ss: number): Date => new Date(2025, 0, 3, 10, mm, ss);

describe('safetyCountdown', () => {
  // A 5 s window gives a ring of 10 s with 5 s left, so it starts half drawn. A window of 1200 s
  // is cut to 600, and so are the seconds left.
  it.each([
    ['a minute to answer', t(1, 0), t(0, 0), 60, 60, t(1, 0)],
    ['a 5 s window keeps its deadline but rings for 10 s', t(0, 5), t(0, 0), 10, 5, t(0, 5)],
    ['a 20 min window rings for 600 s', t(20, 0), t(0, 0), 600, 600, t(20, 0)],
    ['opened 20 s late', t(1, 0), t(0, 20), 60, 40, t(1, 0)],
    ['past the deadline', t(1, 0), t(1, 3), 60, 0, t(1, 0)],
  ])('%s', (_case, answerBy, now, total, left, deadline) => {
    const c = safetyCountdown({ askedAt: t(0, 0), answerBy }, now);
    expect([c.totalSeconds, c.secondsLeft, c.deadline.getTime()]).toEqual([total, left, deadline.getTime()]);
  });

  it('drops fractions of a second and draws the ring by the part left', () => {
    // At 20.4 s, 39.6 s remain, which truncate to 39.
    const c = safetyCountdown({ askedAt: t(0, 0), answerBy: t(1, 0) }, new Date(t(0, 20).getTime() + 400));
    expect(c.secondsLeft).toBe(39);
    expect(safetyCountdown({ askedAt: t(0, 0), answerBy: t(1, 0) }, t(0, 20)).fraction).toBeCloseTo(2 / 3);
  });

  it('times out only after the deadline', () => {
    const check = { askedAt: t(0, 0), answerBy: t(1, 0) };
    // Exactly at the deadline 0 ms remain, and only a negative remainder counts as timed out.
    expect(safetyCountdown(check, t(1, 0)).timedOut).toBe(false);
    expect(safetyCountdown(check, new Date(t(1, 0).getTime() + 1)).timedOut).toBe(true);
  });

  it('without answerBy gives 60 s from askedAt, without either 60 s from when it was shown', () => {
    expect(safetyCountdown({ askedAt: t(0, 0), answerBy: undefined }, t(0, 0)).deadline).toEqual(t(1, 0));
    const shown = safetyCountdown({ askedAt: undefined, answerBy: undefined }, t(5, 10), t(5, 0));
    expect([shown.deadline.getTime(), shown.secondsLeft]).toEqual([t(6, 0).getTime(), 50]);
  });
});
