/*
 * Checks the rules around a ride's chat: which typed texts may be sent, in which ride statuses the
 * chat is open, and whose name, selfie and id each side gets. The rides come from a shared
 * fixture, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { testRide } from '../riders/ride-doc.fixture.js';
import { chatHeader, chatOpen, chatOutgoing } from './chat-ride.js';
import { reportedUserId } from './report.js';

describe('chatOutgoing', () => {
  it.each([
    ['  ', { kind: 'nothing' }],
    [' See you at 5 ', { kind: 'send', text: 'See you at 5' }],
    ['call me 0300 123 4567', { kind: 'refused' }],
    ['my number is 300-1234567', { kind: 'refused' }],
    ['gate 12, flat 34', { kind: 'send' }],
  ])('%j', (text, outcome) => {
    // A partial match: the refused rows leave the message text unchecked, and the last row only
    // shows that short numbers such as 12 and 34 are not taken for a phone number.
    expect(chatOutgoing(text)).toMatchObject(outcome);
  });
});

describe('the chat of a ride', () => {
  it.each([
    ['accepted', true],
    ['on_the_way', true],
    ['arrived', true],
    ['in_progress', true],
    ['requested', false],
    ['completed', false],
    ['cancelled', false],
  ])('is open while %s: %s', (status, open) => {
    expect(chatOpen(testRide({ status }))).toBe(open);
  });

  // The second and fourth rows cover the fallbacks, one for a ride without rider details and one
  // for an empty passenger name.
  it.each([
    [true, {}, { name: 'Sana', subtitle: 'White Suzuki Alto' }],
    [true, { rider: null }, { name: 'Your Rider', subtitle: 'Your Rider' }],
    [false, {}, { name: 'Ayesha', subtitle: 'Your passenger' }],
    [false, { passengerName: '' }, { name: 'your Passenger', subtitle: 'Your passenger' }],
  ])('heads the passenger=%s view with the other side', (passenger, extra, header) => {
    expect(chatHeader(testRide(extra), passenger)).toMatchObject(header);
  });

  it('shows each side the other one’s selfie', () => {
    const ride = testRide({ selfies: { passenger: 'selfies/ride1/p1.jpg', rider: 'selfies/ride1/r1.jpg' } });
    expect(chatHeader(ride, true).selfiePath).toBe('selfies/ride1/r1.jpg');
    expect(chatHeader(ride, false).selfiePath).toBe('selfies/ride1/p1.jpg');
  });

  // The flag says whether the reporter is the passenger, so true must give the rider's id and
  // false the passenger's.
  it('reports the other side', () => {
    expect(reportedUserId(testRide(), true)).toBe('r1');
    expect(reportedUserId(testRide(), false)).toBe('p1');
  });
});
