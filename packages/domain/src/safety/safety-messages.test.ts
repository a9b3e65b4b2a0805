/*
 * Fixes the exact text of the links that hand a position or message to another app. The encoder is
 * checked alone first, then the SMS and WhatsApp links are checked with a body that needs
 * escaping.
 */
import { describe, expect, it } from 'vitest';
import { SafetyMessages } from './safety-messages.js';
import { encodeUriComponent } from './uri-component.js';

describe('SafetyMessages.mapsLink', () => {
  // Five decimals are rounded, not cut: 34.000006 becomes 34.00001. Zeros pad shorter values, so
  // 71.5 becomes 71.50000.
  it.each([
    [31.520413, 74.358741, '?q=31.52041,74.35874'],
    [34.000006, 71.5, '?q=34.00001,71.50000'],
    [-33.9, -18.4, '?q=-33.90000,-18.40000'],
  ])('(%d, %d) ends in %s', (lat, lng, end) => {
    expect(SafetyMessages.mapsLink({ lat, lng })).toBe(`https://www.google.com/maps/${end}`);
  });
});

describe('encodeUriComponent', () => {
  // Letters, digits and -_.!~*'() pass unchanged; other characters become the percent form of
  // their UTF-8 bytes. Half a surrogate pair becomes %EF%BF%BD, the replacement character, where
  // the built-in encodeURIComponent would throw.
  it.each([
    ['a b', 'a%20b'],
    ['line\nbreak', 'line%0Abreak'],
    ['Tom & Jerry = 2+2?', 'Tom%20%26%20Jerry%20%3D%202%2B2%3F'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['AZaz09', 'AZaz09'],
    ['#/:,;@$', '%23%2F%3A%2C%3B%40%24'],
    ['Peshawar → Saddar', 'Peshawar%20%E2%86%92%20Saddar'],
    ['صدر', '%D8%B5%D8%AF%D8%B1'],
    ['🚗', '%F0%9F%9A%97'],
    // Half of an emoji must not make the whole share link fail.
    ['a\uD83Db', 'a%EF%BF%BDb'],
    ['\uDE97', '%EF%BF%BD'],
  ])('%j is %s', (text, encoded) => {
    expect(encodeUriComponent(text)).toBe(encoded);
  });
});

describe('the SMS and WhatsApp links', () => {
  // The line break and the ampersand are the risky characters: a raw & would end the body
  // parameter early.
  const body = "I'm on a Velvaro ride.\nFrom A & B";
  const encoded = "I'm%20on%20a%20Velvaro%20ride.%0AFrom%20A%20%26%20B";

  it.each([
    [['+923001234567', '+923007654321'], `sms:+923001234567,+923007654321?body=${encoded}`],
    [[], `sms:?body=${encoded}`],
  ])('to %j', (recipients, link) => {
    // With no recipients the link still carries the body, as sms:?body= followed by the text.
    expect(SafetyMessages.smsLink(recipients, body)).toBe(link);
  });

  it('opens WhatsApp with no number and the text', () => {
    expect(SafetyMessages.whatsAppLink(body)).toBe(`https://wa.me/?text=${encoded}`);
  });
});
