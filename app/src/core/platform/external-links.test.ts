/*
 * Checks which links may leave the app, by their scheme alone, and how dial and e-mail links are
 * built from raw text.
 */
import { SafetyMessages } from '@velvaro/domain';
import { describe, expect, it } from 'vitest';
import { ExternalLinks, isOpenableLink, webLinkOpener } from './external-links.js';

describe('links handed to other apps', () => {
  it.each([
    [SafetyMessages.smsLink(['+923001234567'], 'I am safe'), true],
    [SafetyMessages.whatsAppLink('Track my ride'), true],
    [SafetyMessages.mapsLink({ lat: 34.0151, lng: 71.5249 }), true],
    ['tel:15', true],
    ['mailto:support@velvaro.pk', true],
    // A setting or a document must not be able to run script or show a made-up page.
    ['javascript:alert(1)', false],
    ['data:text/html,<h1>Pay here</h1>', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('%s may be opened: %s', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });

  it('refuses a script link without touching the page', async () => {
    expect(await webLinkOpener.open('javascript:alert(1)')).toBe(false);
  });

  // Dialling drops the spaces, brackets, hyphen, `&` and `x`. In the address `?` and `=` become
  // `%3F` and `%3D`, so `cc` stays part of the address instead of becoming a header.
  it('keeps a dialled number to what a dialler understands', () => {
    expect(ExternalLinks.dial('+92 (300) 123-4567&x')).toBe('tel:+923001234567');
    expect(ExternalLinks.email(' help@velvaro.pk?cc=x ', 'Ride 42')).toBe(
      'mailto:help@velvaro.pk%3Fcc%3Dx?subject=Ride%2042',
    );
  });
});
