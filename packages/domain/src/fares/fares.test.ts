/*
 * Checks the path from ride type to displayed price: built-in or stored fares feed the estimate, a
 * promo lowers it, and `rupees` formats an amount. Distance labels are checked alongside. Many
 * rows sit on a rounding half or a limit, so changing a rounding rule or a comparison breaks a
 * named case. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { latLng } from '../geo/lat-lng.js';
import { distanceLabel, distanceText } from './distance-label.js';
import { Fare } from './fare.js';
import { FareSettings } from './fare-settings.js';
import { Promo } from './promo.js';
import { RideType } from './ride-type.js';
import { rupees } from './rupees.js';

describe('RideType', () => {
  it('lists ev, mini and ac in display order with their built-in prices', () => {
    expect(
      RideType.values.map((t) => [t, RideType.label(t), RideType.baseFare(t), RideType.perKm(t)]),
    ).toEqual([
      ['ev', 'EV Scooty / Bike', 60, 25],
      ['mini', 'Mini car', 100, 40],
      ['ac', 'A/C Car', 150, 55],
    ]);
  });

  // Matching is exact: capitals and stray spaces are not repaired, and a non-string gives
  // undefined instead of throwing.
  it.each([
    ['ev', 'ev'],
    ['ac', 'ac'],
    ['AC', undefined],
    [' mini', undefined],
    [null, undefined],
    [3, undefined],
  ])('tryParse(%o) is %s', (value, type) => {
    expect(RideType.tryParse(value)).toBe(type);
  });

  // A missing engine size counts as 0, hence `mini`, while 800 itself already qualifies for `ac`.
  // Without A/C even 1800 cc stays `mini`, and a kind other than `car` ignores both facts.
  it.each([
    ['car', true, undefined, 'mini'],
    ['car', true, 799, 'mini'],
    ['car', true, 800, 'ac'],
    ['car', false, 1800, 'mini'],
    ['ev', true, 1000, 'ev'],
    ['bike', false, undefined, 'ev'],
  ])('a %s with A/C %s and %s cc is %s', (kind, ac, cc, type) => {
    expect(RideType.forVehicle({ kind, ac, cc })).toBe(type);
  });
});

describe('Fare.estimate', () => {
  // Mini for 3.4 km is 100 + 136 = 236, so 240. For ev at 33.8 km the sum in tenths is 600 + 25 x
  // 338 = 9050; divided by 100 that is 90.5, which rounds to 91 and gives 910.
  it.each([
    ['mini', 3.4, 240],
    ['ev', 2.5, 120],
    ['ac', 0, 150],
    // 60 + 25 x 17.4 is 495 exactly; naive floating point gives 494.99999 and Rs. 490.
    ['ev', 17.4, 500],
    ['ev', 33.8, 910],
  ] as const)('%s for %d km is Rs. %d', (type, km, fare) => {
    expect(Fare.estimate(FareSettings.of(FareSettings.empty, type), km)).toBe(fare);
  });

  it('always gives a multiple of 10', () => {
    for (const type of RideType.values) {
      for (let tenths = 0; tenths <= 600; tenths++) {
        expect(Fare.estimate(FareSettings.of(FareSettings.empty, type), tenths / 10) % 10).toBe(0);
      }
    }
    // The loop above feeds whole tenths of a kilometre, which take the integer branch. Pi is no
    // whole number of tenths, so it covers the plain formula.
    expect(Fare.estimate(Fare.of(100, 40), Math.PI) % 10).toBe(0);
  });
});

describe('FareSettings.fromMap', () => {
  // An entry needs both numbers; one missing or mistyped field drops the whole entry, not just
  // that field.
  it.each([
    ['a rounded mini entry', { mini: { base: 120.6, perKm: 45 } }, { mini: { base: 121, perKm: 45 } }],
    ['an entry without perKm', { ev: { base: 70 } }, {}],
    ['a null key', { ev: { base: 70, perKm: null } }, {}],
    ['a text number', { ac: { base: '200', perKm: 60 } }, {}],
    ['an entry that is not a map', { ac: 200, mini: [1, 2] }, {}],
    ['a half rounded away from zero', { ev: { base: 62.5, perKm: 24.5 } }, { ev: { base: 63, perKm: 25 } }],
    ['an absent document', undefined, {}],
    ['a document that is not a map', 'fares', {}],
  ])('reads %s', (_case, map, fares) => {
    expect(FareSettings.fromMap(map).fares).toEqual(fares);
  });

  it('falls back per type to the built-in price', () => {
    // The stored ev base of 70 is not mixed with the built-in rate: without `perKm` the type keeps
    // 60 and 25.
    const settings = FareSettings.fromMap({ mini: { base: 120.6, perKm: 45 }, ev: { base: 70 } });
    expect(RideType.values.map((t) => FareSettings.of(settings, t))).toEqual([
      { base: 60, perKm: 25 },
      { base: 121, perKm: 45 },
      { base: 150, perKm: 55 },
    ]);
  });
});

describe('Promo', () => {
  // A missing or unknown status still yields a promo, only not a ready one. A bad code or percent
  // yields none.
  it.each([
    [
      'a ready promo',
      { code: 'EID15', percent: 15, status: 'ready' },
      { code: 'EID15', percent: 15, ready: true },
    ],
    [
      'a used promo',
      { code: 'EID15', percent: 15, status: 'used' },
      { code: 'EID15', percent: 15, ready: false },
    ],
    [
      'a status in capitals',
      { code: 'X', percent: 10, status: 'Ready' },
      { code: 'X', percent: 10, ready: false },
    ],
    [
      'a real percent, cut toward zero',
      { code: 'X', percent: 12.9 },
      { code: 'X', percent: 12, ready: false },
    ],
    ['a negative real percent', { code: 'X', percent: -3.7 }, { code: 'X', percent: -3, ready: false }],
    ['a numeric code', { code: 15, percent: 15 }, undefined],
    ['a text percent', { code: 'X', percent: '15' }, undefined],
    ['no percent', { code: 'X' }, undefined],
    ['not a map', 'EID15', undefined],
  ])('reads %s', (_case, value, promo) => {
    expect(Promo.fromMap(value)).toEqual(promo);
  });

  // 15% off 240 is 240 x 85 = 20400; divided by 1000 that is 20.4, so 20 tens or 200. 10% off 150
  // gives 13.5, rounded up to 140. `apply` does not look at `ready`, so callers have to check it
  // themselves.
  it.each([
    [15, 240, 200],
    [10, 150, 140],
    [0, 150, 150],
    [100, 240, 0],
    [-10, 200, 220],
    [150, 240, 0],
  ])('%d %% off Rs. %d is Rs. %d', (percent, fare, discounted) => {
    expect(Promo.apply({ code: 'X', percent, ready: true }, fare)).toBe(discounted);
  });
});

describe('rupees', () => {
  it.each([
    [0, 'Rs. 0'],
    [240, 'Rs. 240'],
    [1000, 'Rs. 1,000'],
    [1500, 'Rs. 1,500'],
    [1234567, 'Rs. 1,234,567'],
    [-1500, 'Rs. -1,500'],
    [-100, 'Rs. -100'],
    [999999, 'Rs. 999,999'],
  ])('%d is %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });
});

describe('distanceText', () => {
  // 975 / 50 is 19.5 and rounds to 20 steps, hence "1000 m". 1050 / 100 is 10.5, rounded to 11
  // tenths, hence "1.1 km".
  it.each([
    [24, '0 m'],
    [25, '50 m'],
    [349, '350 m'],
    [975, '1000 m'],
    [990, '1000 m'],
    [999, '1000 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1050, '1.1 km'],
    [1150, '1.2 km'],
    [1450, '1.5 km'],
    [12400, '12.4 km'],
    [99960, '100.0 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [latLng(34, 71.5), latLng(34.1, 71.6), '14.4 km'],
    [latLng(34, 71.5), latLng(34.008, 71.5), '900 m'],
  ])('between %o and %o reads %s', (from, to, text) => {
    expect(distanceLabel(from, to)).toBe(text);
  });
});
