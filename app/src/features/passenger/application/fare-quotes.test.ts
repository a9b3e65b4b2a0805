/*
 * Feeds `fareQuotes` plain routes, settings and promos and checks the distance, minutes and prices
 * it returns, without a store or server. The expected sums follow the order of the calculation:
 * distance rounded first, then the estimate, then the promo.
 */
import { FareSettings, type TripRoute } from '@velvaro/domain';
import { describe, expect, it } from 'vitest';
import { fareQuotes } from './fare-quotes.js';

const route = (km: number, seconds = 600): TripRoute => ({
  points: [],
  distanceKm: km,
  durationSeconds: seconds,
});

describe('fareQuotes', () => {
  it('prices a 3.36 km route at 3.4 km with the built-in fares', () => {
    const quotes = fareQuotes(route(3.36), FareSettings.empty, undefined);
    expect(quotes.distanceKm).toBe(3.4);
    expect(quotes.byType.mini).toMatchObject({ estimate: 240, shown: 240 });
    expect(quotes.byType.ev.estimate).toBe(150);
    // 150 + 55 × 3.4 = 337, rounded to 340.
    expect(quotes.byType.ac.estimate).toBe(340);
  });

  it.each([
    ['ready', true, 200],
    ['used', false, 240],
  ])('a %s 15%% promo shows Mini at Rs. %i', (_status, ready, shown) => {
    // 15% off 240 leaves 204, shown as 200; a used promo changes nothing and is left out of the
    // result.
    const quotes = fareQuotes(route(3.36), FareSettings.empty, { code: 'SAVE15', percent: 15, ready });
    expect(quotes.byType.mini).toMatchObject({ estimate: 240, shown });
    expect(quotes.promo?.code).toBe(ready ? 'SAVE15' : undefined);
  });

  it('uses the fares document where it sets a type, and holds minutes within 1 to 600', () => {
    const settings = FareSettings.fromMap({ mini: { base: 120.6, perKm: 45 } });
    // 120.6 is rounded to 121, and 121 + 45 × 2 = 211 gives 210. Ev, absent from the document,
    // keeps its built-in base.
    expect(fareQuotes(route(2, 20), settings, undefined)).toMatchObject({
      minutes: 1,
      byType: { mini: { fare: { base: 121, perKm: 45 }, estimate: 210 }, ev: { fare: { base: 60 } } },
    });
    expect(fareQuotes(route(2, 48 * 3600), settings, undefined).minutes).toBe(600);
  });
});
