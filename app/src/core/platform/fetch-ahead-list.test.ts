/*
 * Pins the two empty answers apart: an empty list when the group is absent, undefined when the
 * text or the group is malformed.
 */
import { describe, expect, it } from 'vitest';
import { readFetchAheadList } from './fetch-ahead-list.js';

describe('readFetchAheadList', () => {
  it.each([
    ['the group', '{"booking":["/assets/a-1.js","/assets/a-2.css"]}', ['/assets/a-1.js', '/assets/a-2.css']],
    ['no such group', '{"other":["/assets/a-1.js"]}', []],
    [
      'only hashed build files of this origin',
      '{"booking":["https://elsewhere.example/assets/x.js","/assets/../sw.js","/index.html",7,"/assets/b-3.js"]}',
      ['/assets/b-3.js'],
    ],
    ['not JSON', '{"booking":', undefined],
    ['not lists by group', '["/assets/a-1.js"]', undefined],
    ['a group that is not a list', '{"booking":"/assets/a-1.js"}', undefined],
  ])('%s', (_, text, expected) => {
    // `/assets/../sw.js` drops out since the pattern allows no second slash after `/assets/`; the
    // number 7 fails the string check.
    expect(readFetchAheadList(text, 'booking')).toEqual(expected);
  });
});
