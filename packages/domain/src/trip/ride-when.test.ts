/*
 * Checks a ride's date texts, both relative to a given now and in full. Dates are built in local
 * time, the zone the formatters read, so the results hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { rideDate, rideWhen } from './ride-when.js';

/**
 * Takes months as 1 to 12 and shifts them to the zero-based months of Date.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0): Date => new Date(y, mo - 1, d, h, mi);

describe('rideWhen', () => {
  // Days are counted between calendar dates: 23:50 to 00:10 is 20 minutes but one day, hence
  // Yesterday. Tomorrow counts as −1 and gets the weekday form.
  it.each([
    ['yesterday 23:50 seen at 00:10', at(2025, 1, 2, 23, 50), at(2025, 1, 3, 0, 10), 'Yesterday, 11:50 PM'],
    ['earlier today', at(2025, 1, 3, 0, 5), at(2025, 1, 3, 23, 59), 'Today, 12:05 AM'],
    ['later today (clock skew)', at(2025, 1, 3, 18, 40), at(2025, 1, 3, 9, 0), 'Today, 6:40 PM'],
    ['two days ago', at(2025, 1, 1, 18, 40), at(2025, 1, 3, 0, 0), 'Wed 1 Jan, 6:40 PM'],
    ['tomorrow', at(2025, 1, 4, 7, 0), at(2025, 1, 3, 23, 0), 'Sat 4 Jan, 7:00 AM'],
    ['across a year end', at(2024, 12, 31, 22, 0), at(2025, 1, 1, 1, 0), 'Yesterday, 10:00 PM'],
  ])('%s', (_case, time, now, text) => {
    expect(rideWhen(time, now)).toBe(text);
  });

  it('takes the device time format', () => {
    const twentyFour = (d: Date): string => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(rideWhen(at(2025, 1, 3, 18, 40), at(2025, 1, 3, 20, 0), twentyFour)).toBe('Today, 18:40');
  });
});

describe('rideDate', () => {
  it.each([
    [at(2025, 1, 3, 18, 40), 'Fri, 3 Jan 2025'],
    [at(2024, 2, 29), 'Thu, 29 Feb 2024'],
    [at(2026, 12, 31, 23, 59), 'Thu, 31 Dec 2026'],
  ])('%s reads %s', (time, text) => {
    expect(rideDate(time)).toBe(text);
  });
});
