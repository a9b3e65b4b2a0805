/*
 * Runs each formatter as a pure step from an old and a new field value to the value to show. The
 * three differ in what happens to the cursor: the CNIC one sends it to the end, the upper-casing
 * one keeps its offsets, and the digits one recounts the kept characters before it. The old value
 * has no effect on the results.
 */
import { describe, expect, it } from 'vitest';
import {
  CnicInputFormatter,
  DigitsAndSpacesInputFormatter,
  UpperCaseInputFormatter,
  type TextEditValue,
} from './input-formatters.js';

function at(text: string, cursor = text.length): TextEditValue {
  return { text, selection: { start: cursor, end: cursor } };
}

describe('CnicInputFormatter', () => {
  // Grouping is rebuilt from the bare digits on each edit, so a deleted hyphen returns, and
  // removing a middle digit leaves twelve, which fill 5-7 without a last group.
  it.each([
    ['typing the 6th digit', at('12345'), at('123456'), '12345-6'],
    ['typing the 13th digit', at('12345-123456'), at('12345-1234567'), '12345-1234567'],
    ['typing the digit after it', at('12345-1234567'), at('12345-12345671'), '12345-1234567-1'],
    ['pasting 15 digits', at(''), at('123456789012345'), '12345-6789012-3'],
    ['pasting with spaces and letters', at(''), at('CNIC 17301 1234567 1'), '17301-1234567-1'],
    ['deleting the hyphen', at('12345-1'), at('123451', 5), '12345-1'],
    ['deleting a middle digit', at('12345-1234567-1'), at('12345-123567-1', 9), '12345-1235671'],
    ['clearing the field', at('12345-6'), at(''), ''],
  ])('%s gives %s', (_case, oldValue, newValue, text) => {
    expect(CnicInputFormatter.formatEditUpdate(oldValue, newValue)).toEqual({
      text,
      selection: { start: text.length, end: text.length },
    });
  });

  it('drops a composing region and any selection', () => {
    const typed: TextEditValue = {
      text: '1234567',
      selection: { start: 1, end: 4 },
      composing: { start: 0, end: 7 },
    };
    // Seven digits become `12345-67`, eight characters long, hence the cursor at 8.
    const out = CnicInputFormatter.formatEditUpdate(at(''), typed);
    expect(out.composing).toBeUndefined();
    expect(out.selection).toEqual({ start: 8, end: 8 });
  });
});

describe('UpperCaseInputFormatter', () => {
  it('upper-cases and keeps selection and composing region', () => {
    const typed: TextEditValue = {
      text: 'lea 12',
      selection: { start: 2, end: 4 },
      composing: { start: 0, end: 3 },
    };
    expect(UpperCaseInputFormatter.formatEditUpdate(at('le'), typed)).toEqual({
      ...typed,
      text: 'LEA 12',
    });
  });

  it('keeps a cursor in the middle where it was', () => {
    expect(UpperCaseInputFormatter.formatEditUpdate(at('eid'), at('eidx', 2)).selection).toEqual({
      start: 2,
      end: 2,
    });
  });
});

describe('DigitsAndSpacesInputFormatter', () => {
  it.each([
    ['a pasted number with its country code sign and hyphen', at('+92-300 1234567'), '92300 1234567', 13],
    // The cursor was after "3a0": the letter before it is gone, so it moves back by one.
    ['a letter typed mid-number', at('3a00 1234567', 3), '300 1234567', 2],
    ['digits and spaces alone', at('300 12', 2), '300 12', 2],
  ])('%s keeps %s', (_case, typed, text, cursor) => {
    // `toEqual` treats an undefined `composing` key as absent, so a recounted value still matches
    // this two-key object.
    expect(DigitsAndSpacesInputFormatter.formatEditUpdate(at(''), typed)).toEqual({
      text,
      selection: { start: cursor, end: cursor },
    });
  });
});
