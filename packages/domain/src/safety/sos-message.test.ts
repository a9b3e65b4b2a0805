/*
 * Checks the SOS text for each mix of sender, ride and position. The first case compares the whole
 * message; the table compares only the part that varies, and the last cases cover a missing name,
 * profile or position.
 */
import { describe, expect, it } from 'vitest';
import { testRide } from '../riders/ride-doc.fixture.js';
import { sosMessage } from './sos-message.js';

const position = { lat: 34.001, lng: 71.502 };
/**
 * The position above with five decimals, the form the maps link uses.
 */
const link = 'https://www.google.com/maps/?q=34.00100,71.50200';

describe('sosMessage', () => {
  // The padded full name also shows that only the trimmed first word, Ayesha, reaches the text.
  it('tells a passenger’s contacts where she is and whose car she is in', () => {
    expect(sosMessage({ name: '  Ayesha Khan ', role: 'passenger' }, testRide(), position)).toBe(
      `SOS from Ayesha (Velvaro). I may need help. My location: ${link} I am in a White Suzuki Alto (ABC-123) with Velvaro Rider Sana. If you can't reach me, call 15.`,
    );
  });

  // The expected parts include the neighbouring spaces. When there is no ride or no rider yet, the
  // closing sentence must follow the link after exactly one space.
  it.each([
    [
      'a rider whose passenger has no name',
      { name: 'Sana', role: 'rider' },
      testRide({ passengerName: '' }),
      " I am driving Velvaro Passenger your Passenger. If you can't",
    ],
    [
      'a rider with her passenger',
      { name: 'Sana', role: 'rider' },
      testRide(),
      ' I am driving Velvaro Passenger Ayesha.',
    ],
    ['no ride', { name: 'Sana', role: 'rider' }, undefined, `${link} If you can't`],
    [
      'a passenger on a ride without a rider yet',
      { name: 'Ayesha', role: 'passenger' },
      testRide({ rider: null }),
      `${link} If you can't`,
    ],
  ] as const)('%s', (_case, sender, ride, part) => {
    expect(sosMessage(sender, ride, position)).toContain(part);
  });

  // A missing profile and a name of only spaces must both end at the same fallback word.
  it.each([
    [undefined, 'SOS from me (Velvaro).'],
    [{ name: '   ', role: 'passenger' }, 'SOS from me (Velvaro).'],
  ])('calls a sender without a name "me"', (sender, start) => {
    const text = sosMessage(sender, testRide(), position);
    expect(text.startsWith(start)).toBe(true);
    // Without a profile she is treated as a passenger.
    expect(text).toContain('with Velvaro Rider Sana.');
  });

  // The sentence about the location is replaced, not dropped, so contacts know that a position is
  // missing.
  it('says so when there is no position', () => {
    expect(sosMessage(undefined, undefined, undefined)).toBe(
      "SOS from me (Velvaro). I may need help. I couldn't share my exact location. If you can't reach me, call 15.",
    );
  });
});
