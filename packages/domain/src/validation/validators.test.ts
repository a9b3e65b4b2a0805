/*
 * Checks the form rules, the age calculation, the phone conversions and the phone detector for
 * chat messages. In the tables for form rules and conversions the call runs while the table is
 * built, so a row holds a finished result, and a rule that throws would break collection of the
 * file instead of failing one row. The year, birth date, age and message tables hold inputs and
 * make the call inside the test.
 */
import { describe, expect, it } from 'vitest';
import { ageOn } from './age.js';
import { containsPhoneNumber } from './contains-phone-number.js';
import { Validators } from './validators.js';

const PHONE_MESSAGE = 'Enter a valid mobile number, e.g. 300 1234567';

describe('form rules', () => {
  // `%#` puts the row's index in the title, which tells rows of the same rule apart.
  it.each([
    ['required', Validators.required('  ', 'Enter your password'), 'Enter your password'],
    ['required', Validators.required(undefined, 'Enter your password'), 'Enter your password'],
    ['required', Validators.required(' x ', 'Enter your password'), undefined],
    ['email', Validators.email('  sana@mail.pk  '), undefined],
    ['email', Validators.email('sana@mail.p'), 'Enter a valid email address'],
    ['email', Validators.email('sa@na@mail.pk'), 'Enter a valid email address'],
    ['email', Validators.email('sana ali@mail.pk'), 'Enter a valid email address'],
    ['email', Validators.email(null), 'Enter a valid email address'],
    ['name', Validators.name('  a  '), 'Enter your full name'],
    ['name', Validators.name('Al'), undefined],
    ['password', Validators.password('1234567'), 'Use at least 8 characters'],
    ['password', Validators.password('        '), undefined],
    ['confirmation', Validators.confirmation('secret12', 'secret12'), undefined],
    ['confirmation', Validators.confirmation('secret12 ', 'secret12'), 'Passwords do not match'],
    ['phone', Validators.phone('300-1234567'), undefined],
    ['phone', Validators.phone('300 1234567'), undefined],
    ['phone', Validators.phone('03001234567'), PHONE_MESSAGE],
    ['phone', Validators.phone('923001234567'), PHONE_MESSAGE],
    ['phone', Validators.phone('400 1234567'), PHONE_MESSAGE],
    ['cnic', Validators.cnic('1730112345671'), 'Enter your 13-digit CNIC number'],
    ['cnic', Validators.cnic('17301-1234567-1'), undefined],
    ['cnic', Validators.cnic(' 17301-1234567-1'), 'Enter your 13-digit CNIC number'],
    ['plate', Validators.plate('LEA 1234'), undefined],
    ['plate', Validators.plate('  PES-19-77 '), undefined],
    ['plate', Validators.plate('lea 1234'), 'Enter the number plate'],
    ['plate', Validators.plate('A'), 'Enter the number plate'],
    ['plate', Validators.plate('-AB12'), 'Enter the number plate'],
    ['plate', Validators.plate('ABCDEFGHIJKLMNO'), 'Enter the number plate'],
  ])('%s: %#', (_rule, result, expected) => {
    expect(result).toBe(expected);
  });

  // Months count from zero, so this is 10 May 2026; passing it in keeps the year and age limits
  // independent of the day the tests run.
  const now = new Date(2026, 4, 10);
  // With 2026 as the current year the accepted range is 1980 to 2027. `20a6`, `2015.5` and empty
  // text fail the whole-number pattern and become NaN, which is not in any range.
  it.each([
    ['1979', 'Enter a valid year'],
    ['1980', undefined],
    ['2027', undefined],
    ['2028', 'Enter a valid year'],
    ['20a6', 'Enter a valid year'],
    ['2015.5', 'Enter a valid year'],
    ['', 'Enter a valid year'],
  ])('vehicleYear(%j) in 2026 is %s', (text, expected) => {
    expect(Validators.vehicleYear(text, now)).toBe(expected);
  });

  // Someone born on 10 May 2008 turns 18 on this very day and passes; born one day later, they are
  // still 17.
  it.each([
    [new Date(2008, 4, 10), undefined],
    [new Date(2008, 4, 11), 'You must be 18 or older to become a Rider'],
    [undefined, 'Choose your date of birth'],
  ])('riderDateOfBirth(%o) on 10 May 2026 is %s', (birth, expected) => {
    expect(Validators.riderDateOfBirth(birth, now)).toBe(expected);
  });
});

describe('ageOn', () => {
  // The birthday itself counts as reached. Someone born on 29 February is still 21 on 28 February
  // 2026 and turns 22 on 1 March, since that year has no 29th.
  it.each([
    [new Date(2000, 5, 15), new Date(2026, 5, 15), 26],
    [new Date(2000, 5, 15), new Date(2026, 5, 14), 25],
    [new Date(2000, 5, 15), new Date(2026, 4, 30), 25],
    [new Date(2000, 5, 15), new Date(2026, 6, 1), 26],
    [new Date(2004, 1, 29), new Date(2026, 1, 28), 21],
    [new Date(2004, 1, 29), new Date(2026, 2, 1), 22],
  ])('from %o to %o is %d', (birth, day, years) => {
    expect(ageOn(birth, day)).toBe(years);
  });
});

describe('phone conversions', () => {
  // `localPk` strips only a leading 92, so `03001234567` keeps its eleven digits ungrouped.
  // `pkMobileFromAny` also removes 0 or 0092 and gives undefined unless ten digits starting with 3
  // remain: `0900 1234567` leaves 9001234567 and is refused.
  it.each([
    ['localPk', Validators.localPk('+923001234567'), '300 1234567'],
    ['localPk', Validators.localPk('03001234567'), '03001234567'],
    ['localPk', Validators.localPk('3001234567'), '300 1234567'],
    ['localPk', Validators.localPk('+92 300'), '300'],
    ['displayPk', Validators.displayPk(undefined), ''],
    ['displayPk', Validators.displayPk('+923001234567'), '+92 300 1234567'],
    ['toE164Pk', Validators.toE164Pk('300 1234567'), '+923001234567'],
    ['digitsOnly', Validators.digitsOnly('(0300) 12-34'), '03001234'],
    ['digitsOnly', Validators.digitsOnly(null), ''],
    ['pkMobileFromAny', Validators.pkMobileFromAny('0300-1234567'), '300 1234567'],
    ['pkMobileFromAny', Validators.pkMobileFromAny('+92 300 1234567'), '300 1234567'],
    ['pkMobileFromAny', Validators.pkMobileFromAny('0092 300 123 4567'), '300 1234567'],
    ['pkMobileFromAny', Validators.pkMobileFromAny('3001234567'), '300 1234567'],
    ['pkMobileFromAny', Validators.pkMobileFromAny('12345'), undefined],
    ['pkMobileFromAny', Validators.pkMobileFromAny('+44 20 7946 0958'), undefined],
    ['pkMobileFromAny', Validators.pkMobileFromAny('0900 1234567'), undefined],
  ])('%s: %#', (_op, result, expected) => {
    expect(result).toBe(expected);
  });
});

describe('containsPhoneNumber', () => {
  // Ten digits in a row are needed once the separators between digits are removed. `300 123 456`
  // has nine, letters and commas break a run, and `5. 300` joins to only 5300.
  it.each([
    ['call me on 0300 1234567', true],
    ['0300-123-4567', true],
    ['0300.123.4567', true],
    ['(0300) 1234567', true],
    ['3 0 0 1 2 3 4 5 6 7', true],
    ['+92 300 - 123 45 67 ok', true],
    ['3001234567', true],
    ['gate 12345', false],
    ['300 123 456', false],
    ['flat 12, 3rd floor, 4567 street, 890', false],
    ['I will be there at 5. 300 metres left', false],
  ])('%j is %s', (message, caught) => {
    expect(containsPhoneNumber(message)).toBe(caught);
  });
});
