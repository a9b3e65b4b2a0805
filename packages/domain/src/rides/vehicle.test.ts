/*
 * Checks how stored maps turn into vehicles and rider summaries, and how these turn back into
 * maps. Both suites work on literal maps with no database, and both build on `stored`: the vehicle
 * cases read it through `readVehicle`, and the rider cases nest it in a directory entry or ride
 * map. A vehicle that was read keeps its source map, while one made by `Vehicle.of` has none, and
 * much of what is expected here turns on that difference.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { RiderSummary } from './rider-summary.js';
import { Vehicle } from './vehicle.js';

/**
 * The year and engine size carry fractions on purpose, so that cutting (2019.7 to 2019) can be
 * told from rounding (2020).
 */
const stored = {
  make: 'Suzuki',
  model: 'Alto',
  colour: 'White',
  plate: 'LEA-1234',
  year: 2019.7,
  kind: 'car',
  cc: 658.4,
  ac: true,
  type: 'mini',
};

/**
 * Takes `undefined` out of the result type, so a map that unexpectedly gives no vehicle stops the
 * test here.
 */
function readVehicle(value: unknown): Vehicle {
  const v = Vehicle.fromMap(value);
  if (v === undefined) throw new Error('vehicle expected');
  return v;
}

describe('Vehicle', () => {
  it('reads a stored map, cutting numbers toward zero', () => {
    expect(readVehicle(stored)).toMatchObject({ year: 2019, cc: 658, kind: 'car', ac: true });
  });

  // Only the exact text 'ev' is an EV; 'EV' falls back to car without an error.
  it.each([
    ['kind ev', { kind: 'ev' }, 'ev'],
    ['kind EV', { kind: 'EV' }, 'car'],
    ['no kind', {}, 'car'],
  ])('parses %s as %s', (_case, map, kind) => {
    expect(readVehicle(map).kind).toBe(kind);
  });

  it.each([
    ['a text', 'Alto'],
    ['null', null],
    ['a list', [stored]],
  ])('gives nothing for %s', (_case, value) => {
    expect(Vehicle.fromMap(value)).toBeUndefined();
  });

  // A wrong type is stricter than an unknown text: `kind: true` throws while being read, before
  // the fallback to car can apply.
  it.each([
    ['year as text', { year: '2019' }],
    ['plate as number', { plate: 1234 }],
    ['kind as boolean', { kind: true }],
  ])('fails the read for %s', (_case, map) => {
    expect(() => Vehicle.fromMap(map)).toThrow(FormatError);
  });

  // `photoPath` is no field of `Vehicle` and survives only through the kept source map. The year
  // likewise comes back as 2019.7, although the vehicle itself says 2019.
  it('writes a stored map back with every key it had', () => {
    const withPhoto = { ...stored, photoPath: 'kyc/u1/vehicle.jpg' };
    expect(Vehicle.toMap(readVehicle(withPhoto))).toEqual(withPhoto);
  });

  // A valid stored type wins even over an EV's facts, while 'AC' does not parse and the facts
  // decide. Among A/C cars 799 cc still gives mini and 800 gives ac; an unknown engine size counts
  // as mini. A/C stored as the text 'true' reads as false and does not throw.
  it.each([
    ['A/C car without engine size', { kind: 'car', ac: true }, 'mini'],
    ['A/C car of 799 cc', { kind: 'car', ac: true, cc: 799 }, 'mini'],
    ['A/C car of 800 cc', { kind: 'car', ac: true, cc: 800 }, 'ac'],
    ['car with A/C as text', { kind: 'car', ac: 'true', cc: 1000 }, 'mini'],
    ['EV with A/C', { kind: 'ev', ac: true, cc: 1000 }, 'ev'],
    ['stored type over facts', { kind: 'ev', type: 'ac' }, 'ac'],
    ['invalid stored type', { kind: 'ev', type: 'AC' }, 'ev'],
  ])('%s serves %s', (_case, map, type) => {
    expect(Vehicle.type(readVehicle(map))).toBe(type);
  });

  it.each([
    ['a stored map with a valid type', { type: 'ev' }, true],
    ['a stored map without type', {}, false],
    ['a stored map with an unknown type', { type: 'bike' }, false],
  ])('%s has a type: %s', (_case, map, has) => {
    expect(Vehicle.hasType(readVehicle(map))).toBe(has);
  });

  // `Vehicle.of` sets no source, so `toMap` builds the map from the facts. A car without an engine
  // size stores `cc: null`, whereas an EV has no `cc` key at all, even when 125 was entered.
  it('writes a new vehicle with its derived type; cc only for cars, A/C never for an EV', () => {
    const facts = { make: 'Honda', model: 'City', colour: 'Grey', plate: 'PSH-1', year: 2020, ac: true };
    const car = Vehicle.of({ ...facts, kind: 'car', cc: 1300 });
    expect(Vehicle.hasType(car)).toBe(true);
    expect(Vehicle.toMap(car)).toEqual({ ...facts, kind: 'car', cc: 1300, type: 'ac' });
    expect(Vehicle.toMap(Vehicle.of({ ...facts, kind: 'car' }))).toMatchObject({ cc: null, type: 'mini' });
    const ev = Vehicle.toMap(Vehicle.of({ ...facts, kind: 'ev', cc: 125 }));
    expect(ev).toMatchObject({ ac: false, type: 'ev' });
    expect(ev).not.toHaveProperty('cc');
  });

  it.each([
    [{ colour: 'White', make: 'Suzuki', model: 'Alto' }, 'White Suzuki Alto'],
    [{ colour: '', make: 'Suzuki', model: 'Alto' }, 'Suzuki Alto'],
  ])('describes %j as %s', (map, text) => {
    expect(Vehicle.description(readVehicle(map))).toBe(text);
  });
});

describe('RiderSummary', () => {
  const entry = {
    name: '  Sana   Malik ',
    vehicle: stored,
    lat: 34,
    lng: 71.5,
    ratingAvg: 4.75,
    ratingCount: 12.6,
  };

  it('reads a directory entry with its id and position', () => {
    const s = RiderSummary.fromDoc({ id: 'r1', data: entry });
    expect(s).toMatchObject({
      riderId: 'r1',
      position: { lat: 34, lng: 71.5 },
      ratingCount: 12,
      updatedAt: undefined,
    });
    expect(s && RiderSummary.firstName(s)).toBe('Sana');
  });

  // Unusable positions give no summary instead of an error, so one bad entry can be passed over.
  it.each([
    ['no vehicle', { ...entry, vehicle: null }],
    ['lat as text', { ...entry, lat: '34' }],
    ['no lng', { ...entry, lng: undefined }],
  ])('skips a directory entry with %s', (_case, data) => {
    expect(RiderSummary.fromDoc({ id: 'r1', data })).toBeUndefined();
  });

  // The ride map holds neither id nor position, which is why the id is passed in again and the
  // position is expected at (0, 0).
  it('round-trips the ride map, at (0, 0) and without updatedAt', () => {
    const s = RiderSummary.fromDoc({ id: 'r1', data: entry });
    if (s === undefined) throw new Error('summary expected');
    const map = RiderSummary.toRideMap(s);
    expect(Object.keys(map).sort()).toEqual(['name', 'ratingAvg', 'ratingCount', 'vehicle']);
    expect(RiderSummary.fromRideMap('r1', map)).toEqual({ ...s, position: { lat: 0, lng: 0 } });
  });

  // 4.85 has no exact binary form and lies just below the half, yet 4.9 is expected, so plain
  // `toFixed(1)` would not do. With a count of 0 the average is ignored.
  it.each([
    [4.75, 12, '4.8'],
    [5, 3, '5.0'],
    [4.85, 20, '4.9'],
    [4.9, 0, 'New'],
  ])('rates an average of %d over %d rides as %s', (ratingAvg, ratingCount, label) => {
    const s = RiderSummary.fromRideMap('r1', { vehicle: stored, ratingAvg, ratingCount });
    expect(s && RiderSummary.ratingLabel(s)).toBe(label);
  });
});
