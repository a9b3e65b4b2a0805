/*
 * Feeds edits to two filters built by `allowOnly` and checks both the kept text and the cursor,
 * which is recounted from the kept characters before it.
 */
import { describe, expect, it } from 'vitest';
import { allowOnly } from './character-filter.js';

const at = (text: string, cursor = text.length) => ({ text, selection: { start: cursor, end: cursor } });

describe('allowOnly', () => {
  const plate = allowOnly(/[A-Za-z0-9 -]/);
  const digits = allowOnly(/[0-9]/);

  it.each([
    ['a slash typed into a plate', plate, at('PSH/', 4), 'PSH', 3],
    ['a pasted plate with a dot, mid-text', plate, at('PSH. 4521', 4), 'PSH 4521', 3],
    ['a letter typed into a year', digits, at('20a1', 3), '201', 2],
    ['an emoji pasted into an engine size', digits, at('10👍00', 4), '1000', 2],
  ])('%s is dropped and the cursor stays after what was kept', (_case, formatter, typed, text, cursor) => {
    expect(formatter.formatEditUpdate(at(''), typed)).toMatchObject({
      text,
      selection: { start: cursor, end: cursor },
    });
  });

  it('leaves an allowed edit untouched', () => {
    const typed = at('PSH-4521', 3);
    // `toBe` compares identity: when nothing is dropped, the formatter hands back the very object
    // it received, so the cursor at 3 needs no recount.
    expect(plate.formatEditUpdate(at(''), typed)).toBe(typed);
  });
});
