/*
 * Follows a rider's vehicle through the verification code: from stored map to record, form and
 * detail rows, and from the form back to a stored map. The tests share one stored vehicle, `alto`,
 * and vary it by spreading, so the original stays unchanged for the later comparisons. The smaller
 * tables pin the rules the form relies on for makes and ride types.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { Vehicle } from '../rides/index.js';
import { KycRecord } from './kyc-record.js';
import { kycSubmissionDoc } from './kyc-submission.js';
import { riderDetailRows } from './submitted-details.js';
import { rideTypePreview, vehicleFormFill, vehicleFromForm } from './vehicle-form.js';
import { makeAfterKindChange, makeFromStored } from './vehicle-makes.js';

/**
 * The form of the stored map, which the round trip below must reproduce exactly. The type fits the
 * preview's rule: 660 cc is under 800, so the car is a mini even with air conditioning.
 */
const alto = {
  make: 'Suzuki',
  model: 'Alto',
  colour: 'White',
  plate: 'PSH 4521',
  year: 2021,
  kind: 'car',
  cc: 660,
  ac: true,
  type: 'mini',
};

describe('the makes offered', () => {
  // A make survives the switch only if the new kind offers it too. "Other" is kept for an EV,
  // while Suzuki is cleared so that the rider has to choose again.
  it.each([
    ['Suzuki', 'ev', undefined],
    ['Other', 'ev', 'Other'],
    ['Jolta', 'car', undefined],
    ['Honda', 'car', 'Honda'],
    [undefined, 'car', undefined],
  ] as const)('%s kept when switching to %s: %s', (make, kind, kept) => {
    expect(makeAfterKindChange(make, kind)).toBe(kept);
  });

  // The match is case-sensitive, so "suzuki" shows as "Other" just like a make that is not listed.
  it.each([
    ['Toyota', 'car', 'Toyota'],
    ['Tesla', 'car', 'Other'],
    ['suzuki', 'car', 'Other'],
    ['Yadea', 'ev', 'Yadea'],
  ] as const)('a stored %s on a %s shows %s', (make, kind, shown) => {
    expect(makeFromStored(make, kind)).toBe(shown);
  });
});

describe('rideTypePreview', () => {
  // A/C Car needs both air conditioning and at least 800 cc: 799 with it and 1300 without it are
  // both Mini. A car without a readable engine size gets a neutral title; an EV ignores both
  // inputs.
  it.each([
    ['car', '800', true, 'You will drive: A/C Car'],
    ['car', '799', true, 'You will drive: Mini car'],
    ['car', '1300', false, 'You will drive: Mini car'],
    ['car', '', true, 'Your ride type'],
    ['car', 'abc', true, 'Your ride type'],
    ['ev', '', false, 'You will drive: EV Scooty / Bike'],
    ['ev', '1500', true, 'You will drive: EV Scooty / Bike'],
  ] as const)('%s, engine %j, A/C %s: %s', (kind, engine, ac, title) => {
    expect(rideTypePreview(kind, engine, ac).title).toBe(title);
  });

  it('tells who will see her', () => {
    expect(rideTypePreview('car', '1000', true).text).toBe(
      'Passengers booking A/C Car rides will see you. Our team checks this with your documents.',
    );
  });
});

describe('the vehicle form', () => {
  it('fills from an earlier vehicle, showing an unlisted make as Other and no year below 1', () => {
    const stored = Vehicle.fromMap({ ...alto, make: 'Tesla', year: 0, cc: null });
    // The `stored &&` narrows the type for the call. If reading gave no vehicle, the comparison
    // would fail on undefined rather than pass.
    expect(stored && vehicleFormFill(stored)).toEqual({
      kind: 'car',
      make: 'Other',
      model: 'Alto',
      colour: 'White',
      year: '',
      plate: 'PSH 4521',
      engine: '',
      ac: true,
    });
  });

  it('submits an EV without engine size or air conditioning', () => {
    // The engine size and air conditioning are filled in on purpose, as if left over from a car,
    // to show that an EV discards them. The spaces around the model are trimmed and the year
    // becomes a number.
    const ev = vehicleFromForm({
      kind: 'ev',
      make: 'Jolta',
      model: ' Rider X1 ',
      colour: 'Red',
      year: '2023',
      plate: 'LEV 12',
      engine: '125',
      ac: true,
    });
    expect(Vehicle.toMap(ev)).toEqual({
      make: 'Jolta',
      model: 'Rider X1',
      colour: 'Red',
      plate: 'LEV 12',
      year: 2023,
      kind: 'ev',
      ac: false,
      type: 'ev',
    });
  });
});

describe('the rider’s verification record', () => {
  it('reads and writes her vehicle', () => {
    const record = KycRecord.fromDoc({ name: 'Sana', vehicle: alto });
    expect(record?.vehicle && Vehicle.toMap(record.vehicle)).toEqual(alto);
    const doc = kycSubmissionDoc({
      role: 'rider',
      name: 'Sana',
      phone: '+923001234567',
      documents: {},
      ...(record?.vehicle && { vehicle: record.vehicle }),
    });
    // The vehicle has now been read into a record and written by the submission, so a field lost
    // in either direction would show here.
    expect(doc['vehicle']).toEqual(alto);
  });

  it('fails on a vehicle that is not a map', () => {
    // A vehicle of the wrong type raises an error instead of being read as absent, which would
    // hide damaged data. The arrow function lets `expect` catch the throw.
    expect(() => KycRecord.fromDoc({ vehicle: 'Alto' })).toThrow(FormatError);
  });

  it('lists the vehicle rows, or … without a vehicle', () => {
    const profile = { name: 'Profile Name', phone: undefined };
    // The record's name wins over the profile's.
    expect(riderDetailRows(KycRecord.fromDoc({ name: 'Sana', vehicle: alto }), profile)).toEqual([
      ['Name', 'Sana'],
      ['Vehicle', 'White Suzuki Alto'],
      ['Ride type', 'Mini car'],
      ['Plate', 'PSH 4521'],
    ]);
    // Without a record the name falls back to the profile, and the vehicle rows stay in place with
    // "…" as their value.
    expect(riderDetailRows(undefined, profile)).toEqual([
      ['Name', 'Profile Name'],
      ['Vehicle', '…'],
      ['Ride type', '…'],
      ['Plate', '…'],
    ]);
  });
});
