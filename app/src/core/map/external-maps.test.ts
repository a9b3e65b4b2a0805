/*
 * Checks the directions link and the launch result with a fake opener, so no browser or maps app
 * is started.
 */
import { describe, expect, it } from 'vitest';
import { FakeLinkOpener } from '../platform/external-links.js';
import { ExternalMaps } from './external-maps.js';

/**
 * Ends in a slash on purpose: the link must still have one slash before "maps".
 */
const MAPS = 'https://www.google.com/';

describe('ExternalMaps', () => {
  it('asks for driving directions to the point, in shortest decimals, and gives back the launch result', async () => {
    const opener = new FakeLinkOpener();
    await expect(ExternalMaps.navigateTo({ lat: 33.99, lng: 71.5 }, MAPS, opener)).resolves.toBe(true);
    expect(opener.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=33.99,71.5&travelmode=driving',
    ]);
    // A refused launch must come back as false, not as a rejected promise.
    opener.answer = false;
    await expect(ExternalMaps.navigateTo({ lat: 34, lng: 71.53 }, MAPS, opener)).resolves.toBe(false);
  });
});
