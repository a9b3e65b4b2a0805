/*
 * Pins the texts and limits the verification screens show, mostly as tables of input and expected
 * output. Each function is called directly, with no rendering and no state shared between cases.
 * Dates are built from local year, month and day, as the birth-date code reads them, so its
 * expectations do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateOfBirthInputText, dateOfBirthPickerRange } from './date-of-birth.js';
import { engineSizeError } from './engine-size.js';
import { formatShortDateTime } from './short-date-time.js';
import { kycStatusLook, rejectionReasonText } from './status-look.js';

describe('formatShortDateTime', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March. The day stays unpadded while
  // hours and minutes take two digits.
  it.each([
    [new Date(2026, 2, 5, 14, 5), '5 Mar, 14:05'],
    [new Date(2026, 2, 5, 9, 7), '5 Mar, 09:07'],
    [new Date(2026, 0, 31, 0, 0), '31 Jan, 00:00'],
    [new Date(2026, 11, 1, 23, 59), '1 Dec, 23:59'],
  ])('%s reads %s', (time, text) => {
    expect(formatShortDateTime(time)).toBe(text);
  });
});

describe('the birth date input', () => {
  it('writes day and month with two digits', () => {
    expect(dateOfBirthInputText(new Date(1998, 2, 7))).toBe('07 / 03 / 1998');
  });

  it('opens 25 years back and spans from 1 January 80 years back to today', () => {
    // The 18:30 shows that the time of day is dropped: `last` is midnight. The first year is 2026
    // - 80 = 1946, starting on 1 January rather than 15 June.
    const now = new Date(2026, 5, 15, 18, 30);
    expect(dateOfBirthPickerRange(now)).toEqual({
      initial: new Date(2001, 5, 15),
      first: new Date(1946, 0, 1),
      last: new Date(2026, 5, 15),
    });
    // A chosen date replaces only the opening date and is passed through as it is.
    expect(dateOfBirthPickerRange(now, new Date(1990, 1, 2)).initial).toEqual(new Date(1990, 1, 2));
  });
});

describe('engineSizeError', () => {
  // Both limits are inclusive. "0" is a number and so gets the range message, while "1.3" fails
  // the digits-only pattern and counts as no entry, like an empty field.
  it.each([
    ['600', undefined],
    ['5999', undefined],
    ['6000', undefined],
    ['599', 'Between 600 and 6000'],
    ['6001', 'Between 600 and 6000'],
    ['0', 'Between 600 and 6000'],
    ['', 'Enter the engine size'],
    [undefined, 'Enter the engine size'],
    ['1.3', 'Enter the engine size'],
  ])('%j gives %s', (text, message) => {
    expect(engineSizeError(text)).toBe(message);
  });
});

describe('kycStatusLook', () => {
  it.each([
    ['rejected', 'passenger', 'Rejected', 'Fix and resubmit'],
    ['rejected', 'rider', 'Rejected', 'Fix and resubmit'],
    ['approved', 'passenger', 'Approved', 'Book a ride'],
    ['approved', 'rider', 'Approved', 'Go to home'],
    ['pending', 'rider', 'Pending', undefined],
    ['none', 'passenger', 'Pending', undefined],
  ] as const)('%s %s: chip %s, button %s', (status, role, chip, button) => {
    const look = kycStatusLook(status, role);
    expect(look.chip).toBe(chip);
    // The optional chaining lets one table cover looks without a button: an absent button gives
    // undefined, which is what the two waiting cases expect.
    expect(look.button?.label).toBe(button);
  });

  it('tells an approved rider she can go online', () => {
    expect(kycStatusLook('approved', 'rider').message).toBe(
      "You're a verified Rider. You can now go online.",
    );
  });
});

describe('rejectionReasonText', () => {
  // A reason that is absent shows a placeholder, whereas one that is present but blank falls back
  // to general advice.
  it.each([
    ['Blurry ID photo', 'Blurry ID photo'],
    ['  ', 'Check your photos are clear and try again.'],
    ['', 'Check your photos are clear and try again.'],
    [undefined, '…'],
  ])('%j shows %s', (reason, text) => {
    expect(rejectionReasonText(reason)).toBe(text);
  });
});
